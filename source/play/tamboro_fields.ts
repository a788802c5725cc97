import type { AdManager } from '../ads/ad_manager';
import type { AudioPoolInterface } from '../sound/audio_pool_interface';
import type { DtxFile } from '../chart/dtx_file';
import { BEATS_PER_ROUND, roundDurationOf } from '../game/play_clock';
import type { MetronomeSettings } from '../game/metronome';
import type { GapClick } from '../game/silent_bars';
import { PracticeRoom } from './practice_room';
import { PracticeListening, type TimingMark } from '../game/timing';
import {
  perTrack,
  type Milliseconds,
  type PerTrack,
  type Position,
  type Track,
} from '../game/units';
import type { AnimationController, Animation } from '../platform/animation_controller';
import { StrikeStamps } from '../game/strike_time';
import { Store } from '../platform/store';
import type { Timer } from '../platform/timers';
import { TimerBag } from '../platform/timer_bag';
import { ChallengeOutcome } from './challenge_outcome';
import { ChallengeScore } from './challenge_score';
import { ChartLoader } from './chart_loader';
import type { FeedbackItem } from './feedback_item';
import { MarkBoard } from './mark_board';
import { PlayRun, type PlayFacts } from './play_run';
import type { ChartFields } from './chart_fields';
import type { PlayFlags } from './play_mode';
import { CalibrationHost } from './calibration_host';
import { FpsMeter } from './fps_meter';
import { MetronomeChoice } from './metronome_choice';
import type { RungRecord } from './speed_trainer';
import type { PopIn } from './pop_in';
import type { FocusNode, GameInputManager, TamboroBundle } from './tamboro_bundle';
import { TempoHold } from './tempo_hold';

/**
 * What the main screen's game holds, as the screen, the tests and the parts read it: the chosen
 * chart and its round, the play mode's flags, and the parts that keep the rest (the play run, the
 * score, the marks, the outcome, the calibration), each field of theirs seen here under its name.
 * The game's operations are `_TamboroState`'s, which extends this; the parts call back the few
 * they need.
 */
export abstract class TamboroFields extends Store implements ChartFields, PlayFlags, PlayFacts {
  /** True from `initState` to `dispose`: work that arrives later is dropped. */
  mounted = false;

  // Owned objects.
  _focusNode: FocusNode | null = null;
  _audioPool: AudioPoolInterface | null = null;
  _inputManager: GameInputManager | null = null;

  // The chosen chart and its round (see `ChartFields`).
  _dtxFile: DtxFile | null = null;
  _selectedFileName = '';
  _isChartLoaded = false;
  _isChartUnreadable = false;
  _dtxFiles: string[] = [];
  _bpm = 120;
  _chartBpm = 60;
  _beatsPerRound = BEATS_PER_ROUND;
  _barStarts: Position[] = [0];
  _notePositions: PerTrack<Position[]> = perTrack(() => []);
  /** The round's first bar (0-based), and the bars the player may begin it at. */
  _barPair = 0;
  _barPairStarts: number[] = [0];
  /** The notes struck in time in practice, per round, for the in-time line. */
  readonly _practiceListening = new PracticeListening();
  _totalRounds = 5;
  _scoreRefreshKey = 0;
  _appVersion = '';
  _showMidiPanel = false;

  // The play mode's flags, changed together by `playFlagsAfter`.
  _isPlaying = false;
  _isAutoPlay = true;
  _isChallengeMode = false;
  _isChallengeEnded = false;
  _showStartButtons = true;
  _showStopButton = false;

  // Named by the game's plan, no longer read: the look-ahead sounds the clicks, the chart's
  // own bar length gives the round.
  _lastMetronomeBeat = -1;
  _loopTicks = 192;

  // The parts.
  readonly _platform: TamboroBundle;
  readonly _adManager: AdManager;
  /** The challenge's hits, note counts, errors and extra strikes. */
  readonly _score = new ChallengeScore();
  /** The dials' hit and miss marks and the strips' timing marks. */
  readonly _marks: MarkBoard;
  /** The result dialog, the ads and the failure count. */
  readonly _outcome: ChallengeOutcome;
  readonly _run: PlayRun;
  readonly _tempoHold = new TempoHold();
  /** One limb at a time, the gap click, the notes' means and the speed trainer. */
  readonly _room: PracticeRoom;
  _popIn: PopIn | null = null;
  readonly _metronomeChoice: MetronomeChoice;
  readonly _calibration: CalibrationHost;
  readonly _fpsMeter: FpsMeter;
  /** Each input's strike stamps, believed in order. */
  readonly _stamps = new StrikeStamps();
  /** Raised at every start and chart choice: a follow-up of an ad applies only to its own play. */
  protected _playId = 0;
  /** Chart loads: only the latest selection may fill the timeline. */
  protected readonly _chartLoader: ChartLoader;
  protected readonly _timers: TimerBag;
  /** How deep in `setState` the state is. */
  private _updating = 0;
  protected _unsubscribeVisibility: (() => void) | null = null;

  constructor(platform: TamboroBundle) {
    super();
    this._platform = platform;
    this._adManager = platform.adManager;
    this._fpsMeter = new FpsMeter(platform.clock.now());
    this._metronomeChoice = new MetronomeChoice(() => platform.preferences());
    const preferences = () => platform.preferences();
    const pool = () => this._audioPool;
    const { clock, timers } = platform;
    this._calibration = new CalibrationHost({ clock, timers, pool, preferences });
    this._chartLoader = new ChartLoader((path) => platform.loadDtxFile(path));
    this._timers = new TimerBag(timers, () => this.mounted);
    const after = (ms: Milliseconds, callback: () => void) => this._timers.after(ms, callback);
    const update = (change: () => void) => this.setState(change);
    // The dials follow the marks through the board itself: a mark renders nothing of the screen.
    this._marks = new MarkBoard({ clock, after });
    const { ticker } = platform;
    const parts = { clock, ticker, timers, pool, score: this._score, marks: this._marks };
    const listening = this._practiceListening;
    this._run = new PlayRun(this, { ...parts, listening }, this._roundDurationNow());
    this._room = new PracticeRoom({
      setBpm: (bpm) => this._updateBPM(bpm),
      keep: (record, chart) => this._keepTrainerRung(record, chart),
    });
    this._outcome = new ChallengeOutcome({
      adManager: this._adManager,
      dialogs: platform.dialogs,
      ...{ preferences, clock, timers, after, update },
      isMounted: () => this.mounted,
      playId: () => this._playId,
      leaveChallengeMode: () => this._leaveChallengeMode(),
    });
  }

  // --- the parts' fields, as the screen and the tests know them -------------------------------
  /** The gap click is practice's: a challenge's clicks all sound. */
  get _gapClick(): GapClick | undefined {
    return this._isChallengeMode ? undefined : this._room.gapChoice;
  }
  get _autoPlayedTracks(): readonly boolean[] {
    return this._room.limbs.autoPlayed(this._isAutoPlay);
  }
  /** The run's round length: 0 until set-up, then the one its timeline runs at. */
  get _roundDuration(): Milliseconds {
    return this._run.session.roundDuration;
  }
  get _playStartTime(): Milliseconds | null {
    return this._run.session.origin;
  }
  get _pauseStartTime(): Milliseconds | null {
    return this._run.session.pausedAt;
  }
  get _pausedDuration(): Milliseconds {
    return this._run.session.pausedTotal;
  }
  get _isPaused(): boolean {
    return this._run.session.isPaused;
  }
  /** -1 during the count-in revolution, then 0, 1, 2 ... */
  get _currentRound(): number {
    return this._run.currentRound;
  }
  get _playedNotes(): PerTrack<ReadonlySet<number>> {
    return this._run.played;
  }
  set _playedNotes(notes: PerTrack<ReadonlySet<number>>) {
    this._run.played = notes;
  }
  get _judgedNotes(): PerTrack<ReadonlySet<number>> {
    return this._run.judged;
  }
  set _judgedNotes(notes: PerTrack<ReadonlySet<number>>) {
    this._run.judged = notes;
  }
  get _animationController(): AnimationController {
    return this._run.rotation.controller;
  }
  get _rotationAnimation(): Animation {
    return this._run.rotation.head;
  }
  get _customFrameTimer(): Timer | null {
    return this._run.loop.timer;
  }
  /** The dials' pop-in (none before `initState`). */
  get _scaleAnimationControllers(): AnimationController[] {
    return this._popIn?.controllers ?? [];
  }
  get _scaleAnimations(): Animation[] {
    return this._popIn?.animations ?? [];
  }
  /** The latest of the inputs' calibrated offsets: how long a note may still be struck late. */
  get _inputLatencyOffset(): Milliseconds {
    return this._calibration.offset;
  }
  /** The tempo a held tempo button has stepped to, not yet applied; null while none is held. */
  get _heldBpm(): number | null {
    return this._tempoHold.steppedTo;
  }
  set _heldBpm(bpm: number | null) {
    this._tempoHold.steppedTo = bpm;
  }
  /** The metronome's level and accent, as the about dialog sets them and the store keeps them. */
  get _metronome(): MetronomeSettings {
    return this._metronomeChoice.settings;
  }
  /** Frame-timer ticks per second, for the developer's readout. */
  get _fps(): number {
    return this._fpsMeter.fps;
  }
  /** Per track, the marks in the order made. Each list is replaced, never changed in place. */
  get _feedbackItems(): PerTrack<FeedbackItem[]> {
    return this._marks.feedbackItems;
  }
  set _feedbackItems(items: PerTrack<FeedbackItem[]>) {
    this._marks.feedbackItems = items;
  }
  /** Per track, the strikes on its timing strip. Each list is replaced, never changed in place. */
  get _timingMarks(): PerTrack<TimingMark[]> {
    return this._marks.timingMarks;
  }
  set _timingMarks(marks: PerTrack<TimingMark[]>) {
    this._marks.timingMarks = marks;
  }
  /** Per track and challenge round: empty before the first challenge, else exactly 5 entries. */
  get _roundHits(): PerTrack<number[]> {
    return this._score.roundHits;
  }
  get _roundNoteCounts(): PerTrack<number[]> {
    return this._score.roundNoteCounts;
  }
  get _challengeFailureCount(): number {
    return this._outcome.challengeFailureCount;
  }
  set _challengeFailureCount(count: number) {
    this._outcome.challengeFailureCount = count;
  }
  /** A failed challenge's rate, shown under the round display for a while after its ad. */
  get _failedRateShown(): number | null {
    return this._outcome.failedRateShown;
  }
  set _failedRateShown(rate: number | null) {
    this._outcome.failedRateShown = rate;
  }
  get _failedForStrayStrikes(): boolean {
    return this._outcome.failedForStrayStrikes;
  }

  // --- screen plumbing ------------------------------------------------------------------------

  /**
   * Applies a change and tells the screen (only while mounted). An update made inside another
   * is part of it: the screen is told once, when the outermost is complete.
   */
  setState(change: () => void): void {
    this._updating++;
    try {
      change();
    } finally {
      if (--this._updating === 0 && this.mounted) this.notify();
    }
  }

  protected _roundDurationNow(): Milliseconds {
    return roundDurationOf(this._bpm, this._beatsPerRound);
  }

  // --- what the parts call back ----------------------------------------------------------------
  abstract _playDrumSound(track: Track): Promise<void>;
  abstract _endChallengeGame(): void;
  abstract _startCustomFrameTimer(): void;
  protected abstract _leaveChallengeMode(): void;
  abstract _updateBPM(bpm: number): void;
  abstract _keepTrainerRung(record: RungRecord, chart: string): void;
}
