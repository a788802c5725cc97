import type { Milliseconds, Track } from '../game/units';
import {
  SpeedTrainer,
  trainerDefaults,
  type RungRecord,
  type TrainerSettings,
} from './speed_trainer';

export interface TrainerHostDeps {
  /** The trainer's new rung: practice goes on at this tempo. */
  setBpm(bpm: number): void;
  /** A rung left (or the run ended on it): its figures, for the history. */
  keep(record: RungRecord, chart: string): void;
}

/**
 * The speed trainer as practice meets it: switched on at a chart's defaults from the next round,
 * fed the practice strikes, asked at every tick whether a round has ended and the tempo moves.
 */
export class TrainerHost {
  trainer: SpeedTrainer | null = null;
  /** The chart the trainer runs on, which its rungs are kept for. */
  private _chart = '';
  /** The start and target the player chose for that chart, over its defaults. */
  private _chosen: Partial<Pick<TrainerSettings, 'startBpm' | 'targetBpm'>> = {};

  constructor(private readonly _deps: TrainerHostDeps) {}

  get isOn(): boolean {
    return this.trainer !== null;
  }

  /** On for `chart` at `chartBpm`, judging from round `firstRound`; its first rung applies. */
  switchOn(chart: string, chartBpm: number, firstRound: number): void {
    this.switchOff();
    if (chart !== this._chart) this._chosen = {};
    this._chart = chart;
    const settings = settingsWithin({ ...trainerDefaults(chartBpm), ...this._chosen });
    this.trainer = new SpeedTrainer(settings, Math.max(0, firstRound));
    this._deps.setBpm(this.trainer.rung.bpm);
  }

  /**
   * The player's start or target tempo for the running trainer's chart: the trainer begins again
   * there from `firstRound`, at the chart's tempo `chartBpm` for what was not chosen.
   */
  choose(
    chosen: Partial<Pick<TrainerSettings, 'startBpm' | 'targetBpm'>>,
    chartBpm: number,
    firstRound: number,
  ): void {
    if (!this.trainer) return;
    const chart = this._chart;
    this._chosen = { ...this._chosen, ...chosen };
    const kept = this._chosen;
    this.switchOn(chart, chartBpm, firstRound);
    this._chosen = kept;
  }

  /** Off: the rung played so far is kept. */
  switchOff(): void {
    const trainer = this.trainer;
    this.trainer = null;
    const record = trainer?.closeRung();
    if (record) this._deps.keep(record, this._chart);
  }

  strike(round: number, track: Track, note: number, error: Milliseconds): void {
    this.trainer?.strike(round, track, note, error);
  }

  /** A tick in round `running` of a practice with `notesPerRound` notes: the rounds before judged. */
  follow(running: number, notesPerRound: number): void {
    const trainer = this.trainer;
    if (!trainer) return;
    const before = trainer.rung.bpm;
    for (const record of trainer.follow(running, notesPerRound)) {
      this._deps.keep(record, this._chart);
    }
    if (trainer.rung.bpm !== before) this._deps.setBpm(trainer.rung.bpm);
  }
}

/** A start above the target goes down to it: the ladder always has a rung. */
function settingsWithin(settings: TrainerSettings): TrainerSettings {
  return { ...settings, startBpm: Math.min(settings.startBpm, settings.targetBpm) };
}
