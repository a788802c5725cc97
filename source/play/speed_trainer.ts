import { meanAndSpread } from '../game/score';
import { BPM_STEP, MAX_BPM } from '../game/play_clock';
import type { Milliseconds } from '../game/units';

/** What the speed trainer asks of a round before the tempo goes up, and where it goes. */
export interface TrainerSettings {
  /** BPM, on the 5 BPM grid. */
  readonly startBpm: number;
  /** BPM: the trainer stops raising here; never above 300. */
  readonly targetBpm: number;
  /** Steady rounds in a row at a rung before the next. */
  readonly steadyRounds: number;
  /** A steady round's spread of errors, at most, in ms. */
  readonly maxSpread: Milliseconds;
  /** A steady round's mean error, at most this far either side, in ms. */
  readonly maxMean: Milliseconds;
}

/** A steady round strikes at least this share of its notes. */
export const STEADY_SHARE = 0.9;
/** A round below this share steps the tempo back. */
export const BAD_SHARE = 0.7;
/** The trainer begins at this share of the chart's tempo. */
export const START_SHARE = 0.7;

const onGrid = (bpm: number) => Math.round(bpm / BPM_STEP) * BPM_STEP;
const withinRange = (bpm: number) => Math.min(MAX_BPM, Math.max(BPM_STEP, bpm));

/** The trainer's defaults for a chart at `chartBpm`: from 70% of it, up to it. */
export function trainerDefaults(chartBpm: number): TrainerSettings {
  const target = withinRange(chartBpm);
  return {
    startBpm: Math.min(target, withinRange(onGrid(chartBpm * START_SHARE))),
    targetBpm: target,
    steadyRounds: 2,
    maxSpread: 25,
    maxMean: 15,
  };
}

/** The rungs from the start to the target, 5 BPM apart, the target last even off the grid. */
export function ladderOf(settings: TrainerSettings): number[] {
  const rungs: number[] = [];
  const top = Math.min(MAX_BPM, settings.targetBpm);
  for (let bpm = settings.startBpm; bpm < top; bpm += BPM_STEP) rungs.push(bpm);
  rungs.push(top);
  return rungs;
}

/** One round's figures as the trainer judges them. */
export interface RoundFigures {
  /** Share (0 to 1) of the round's notes struck within the hit window. */
  readonly share: number;
  readonly mean: Milliseconds | null;
  readonly spread: Milliseconds | null;
}

/** Whether a round is steady enough to count towards the next rung. */
export function isSteady(figures: RoundFigures, settings: TrainerSettings): boolean {
  const { share, mean, spread } = figures;
  if (share < STEADY_SHARE || mean === null || spread === null) return false;
  return spread <= settings.maxSpread && Math.abs(mean) <= settings.maxMean;
}

/** Where the trainer stands: its tempo, its steady rounds in a row there, and whether it is done. */
export interface TrainerRung {
  readonly bpm: number;
  readonly steady: number;
  readonly done: boolean;
}

/**
 * The rung after a round with `figures`: up 5 BPM after the settings' steady rounds in a row,
 * back 5 after a round below 70%, otherwise the same (its count of steady rounds going on or
 * back to 0). Done on reaching the target; never above it, nor 300, nor below 5.
 */
export function rungAfter(
  rung: TrainerRung,
  figures: RoundFigures,
  settings: TrainerSettings,
): TrainerRung {
  const top = Math.min(MAX_BPM, settings.targetBpm);
  if (figures.share < BAD_SHARE) {
    return { bpm: withinRange(Math.min(top, rung.bpm - BPM_STEP)), steady: 0, done: false };
  }
  if (rung.done) return rung;
  if (!isSteady(figures, settings)) return { ...rung, steady: 0 };
  const steady = rung.steady + 1;
  if (steady < settings.steadyRounds) return { ...rung, steady };
  const bpm = Math.min(top, rung.bpm + BPM_STEP);
  return { bpm, steady: 0, done: bpm >= top };
}

/** What a rung is kept as when the trainer leaves it. */
export interface RungRecord {
  readonly bpm: number;
  readonly rounds: number;
  /** Percent of the notes struck over the rung's rounds. */
  readonly rate: number;
  readonly mean: Milliseconds | null;
  readonly spread: Milliseconds | null;
}

/**
 * A speed-trainer run: the strikes of each practice round, judged once the round is over. The
 * state moves the tempo to the rung it answers; what each rung left is kept for the history.
 */
export class SpeedTrainer {
  rung: TrainerRung;
  /** Rounds whose strikes are kept: round → note key → error (the first strike on it). */
  private readonly _strikes = new Map<number, Map<string, Milliseconds>>();
  /** Rounds before this are judged. */
  private _nextRound = 0;
  private _rungRounds: RoundFigures[] = [];
  private _rungErrors: Milliseconds[] = [];
  private _rungStruck = 0;
  private _rungNotes = 0;

  constructor(
    readonly settings: TrainerSettings,
    /** The first round the trainer judges. */
    firstRound = 0,
  ) {
    this.rung = {
      bpm: settings.startBpm,
      steady: 0,
      done: settings.startBpm >= settings.targetBpm,
    };
    this._nextRound = firstRound;
  }

  /** A practice strike found note `note` of `track`, due in `round`, `error` ms off it. */
  strike(round: number, track: number, note: number, error: Milliseconds): void {
    if (round < this._nextRound) return;
    let notes = this._strikes.get(round);
    if (!notes) {
      notes = new Map<string, Milliseconds>();
      this._strikes.set(round, notes);
    }
    const key = `${track}:${note}`;
    if (!notes.has(key)) notes.set(key, error);
  }

  /**
   * The play runs in `running`, with `notesPerRound` notes a round: the rounds before it are
   * judged, in order. Answers the rungs left on the way, oldest first (none most rounds).
   */
  follow(running: number, notesPerRound: number): RungRecord[] {
    const left: RungRecord[] = [];
    for (; this._nextRound < running; this._nextRound++) {
      const struck = this._strikes.get(this._nextRound) ?? new Map<string, Milliseconds>();
      this._strikes.delete(this._nextRound);
      if (notesPerRound < 1) continue;
      const errors = [...struck.values()];
      const { mean, spread } = meanAndSpread(errors);
      const figures = { share: Math.min(1, struck.size / notesPerRound), mean, spread };
      this._rungRounds.push(figures);
      this._rungErrors.push(...errors);
      this._rungStruck += struck.size;
      this._rungNotes += notesPerRound;
      const before = this.rung;
      this.rung = rungAfter(before, figures, this.settings);
      if (this.rung.bpm !== before.bpm) left.push(this._closeRung(before.bpm));
    }
    return left;
  }

  /** The figures of the rung being played, if a round of it has been judged; it begins again. */
  closeRung(): RungRecord | null {
    return this._rungRounds.length > 0 ? this._closeRung(this.rung.bpm) : null;
  }

  private _closeRung(bpm: number): RungRecord {
    const { mean, spread } = meanAndSpread(this._rungErrors);
    const record = {
      bpm,
      rounds: this._rungRounds.length,
      rate: this._rungNotes > 0 ? (this._rungStruck / this._rungNotes) * 100 : 0,
      mean,
      spread,
    };
    this._rungRounds = [];
    this._rungErrors = [];
    this._rungStruck = 0;
    this._rungNotes = 0;
    return record;
  }
}
