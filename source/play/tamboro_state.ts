import type { AdManager } from '../ads/ad_manager';
import type { AudioPoolInterface } from '../sound/audio_pool_interface';
import { AudioScheduler } from '../sound/audio_scheduler';
import type { DtxFile } from '../chart/dtx_file';
import { ChartLoader, STALE, type ChartReading } from './chart_loader';
import { FeedbackItem } from './feedback_item';
import { HIT_WINDOW, windowScaleOf } from '../game/judgement';
import {
  beatOf,
  BEATS_PER_ROUND,
  BPM_STEP,
  isAllowedBpm,
  roundDurationOf,
} from '../game/play_clock';
import { believedStrikeTime } from '../game/strike_time';
import type { MetronomeSettings } from '../game/metronome';
import { PracticeListening, type TimingMark } from '../game/timing';
import type { ChallengeSummary } from '../game/score';
import {
  TRACKS,
  perTrack,
  type Milliseconds,
  type PerTrack,
  type Position,
  type Track,
} from '../game/units';
import { AnimationController, type Animation } from '../platform/animation_controller';
import { guardKeyEvent, KeyboardInputHandler } from '../input/input_manager';
import type { KeyEvent } from '../platform/keyboard';
import { promiseOf } from '../platform/promise_of';
import { Store } from '../platform/store';
import type { Timer } from '../platform/timers';
import { ChallengeOutcome, type ChallengeDialogs } from './challenge_outcome';
import { ChallengeScore } from './challenge_score';
import { MarkBoard } from './mark_board';
import type { LatencyCalibration } from './latency_calibration';
import { AppUtils } from '../chart/utils';
import { PlayHead } from './play_head';
import { PlaySession } from './play_session';
import { soundPlanOf } from './sound_plan';
import { keepBestScore } from './best_score';
import { chartFieldsOf, timelineOf, type ChartFields } from './chart_fields';
import { playFlagsAfter, sessionAfter, type PlayFlags, type PlayMove } from './play_mode';
import { countRounds, isChallengeOver, noteCountsOf } from './round_keeper';
import {
  judgeChallengeStrike,
  measurePracticeStrike,
  recordChallengeStrike,
} from './strike_handler';
import { tickMomentAt, tickTrack, type TickMoment } from './play_tick';
import { CalibrationHost } from './calibration_host';
import { FpsMeter } from './fps_meter';
import { MetronomeChoice } from './metronome_choice';
import { PopIn } from './pop_in';
import { readAppVersion, readChartList, startSoundPool } from './start_up_reads';
import type { FocusNode, GameInputManager, TamboroBundle } from './tamboro_bundle';
import { TempoHold } from './tempo_hold';
import type { StrikeDetail } from '../input/strike';
import { inputOf, playStrikeSound } from './strike_input';

export type { ChallengeDialogs };

export type { FocusNode, GameInputManager, TamboroBundle };

/** Period of the play clock's timer. */
const FRAME_TIMER_PERIOD: Milliseconds = 10;

/**
 * The whole game of the main screen: chart, tempo, the play timeline, judgement, challenge and
 * outcome. A plain object; the screen subscribes to it and renders from its fields.
 *
 * One play timeline (`_session`) says where the play stands at any moment: the strikes, the
 * misses and releases, the metronome, auto play, the look-ahead and the round count all ask it.
 * The rotation (`_animationController`) starts and stops with it; its frames only repaint. A
 * 10 ms timer ticks the play on, reading the clock once a tick.
 */
export class _TamboroState extends Store implements ChartFields, PlayFlags {
  /** True from `initState` to `dispose`: work that arrives later is dropped. */
  mounted = false;

  // Owned objects.
  _focusNode: FocusNode | null = null;
  _audioPool: AudioPoolInterface | null = null;
  _inputManager: GameInputManager | null = null;
  /** The dials' pop-in (none before `initState`). */
  get _scaleAnimationControllers(): AnimationController[] {
    return this._popIn?.controllers ?? [];
  }
  get _scaleAnimations(): Animation[] {
    return this._popIn?.animations ?? [];
  }
  _animationController: AnimationController;
  _rotationAnimation: Animation;
  _customFrameTimer: Timer | null = null;
  /** Sounds the metronome and auto play ahead of time on the audio clock while play runs. */
  readonly _audioScheduler: AudioScheduler;
  /** The latest of the inputs' calibrated offsets: how long a note may still be struck late. */
  get _inputLatencyOffset(): Milliseconds {
    return this._calibration.offset;
  }
  /** The calibration that takes the strikes while its dialog is open. */
  get _latencyCalibration(): LatencyCalibration | null {
    return this._calibration.current;
  }
  /** The play's timeline; the play-clock fields below are written from it, in `_followSession`. */
  _session: PlaySession = PlaySession.idle(0, BEATS_PER_ROUND);

  // The chosen chart and its round (see `ChartFields`).
  _dtxFile: DtxFile | null = null;
  _selectedFileName = '';
  _isChartLoaded = false;
  _isChartUnreadable = false;
  _dtxFiles: string[] = [];
  _bpm = 120;
  _chartBpm = 60;
  /** The tempo a held tempo button has stepped to, not yet applied; null while none is held. */
  get _heldBpm(): number | null {
    return this._tempoHold.steppedTo;
  }
  set _heldBpm(bpm: number | null) {
    this._tempoHold.steppedTo = bpm;
  }
  _roundDuration: Milliseconds = 0;
  _beatsPerRound = BEATS_PER_ROUND;
  _barStarts: Position[] = [0];
  /** The metronome's level and accent, as the about dialog sets them and the store keeps them. */
  get _metronome(): MetronomeSettings {
    return this._metronomeChoice.settings;
  }
  _notePositions: PerTrack<Position[]> = perTrack(() => []);
  _playStartTime: Milliseconds | null = null;
  _isPaused = false;
  _pauseStartTime: Milliseconds | null = null;
  _pausedDuration: Milliseconds = 0;
  /** -1 during the count-in revolution, then 0, 1, 2 ... */
  _currentRound = -1;
  /** The play clock's last beat; named by the game's plan, no longer read (the look-ahead clicks). */
  _lastMetronomeBeat = -1;
  _loopTicks = 192;
  _playedNotes: PerTrack<ReadonlySet<number>> = perTrack(() => new Set());
  _judgedNotes: PerTrack<ReadonlySet<number>> = perTrack(() => new Set());
  /** The notes struck in time in practice, per round, for the in-time line. */
  readonly _practiceListening = new PracticeListening();
  _totalRounds = 5;
  _scoreRefreshKey = 0;
  _appVersion = '';
  /** Frame-timer ticks per second, for the developer's readout. */
  get _fps(): number {
    return this._fpsMeter.fps;
  }
  _showMidiPanel = false;

  // The play mode's flags, changed together by `playFlagsAfter`.
  _isPlaying = false;
  _isAutoPlay = true;
  _isChallengeMode = false;
  _isChallengeEnded = false;
  _showStartButtons = true;
  _showStopButton = false;

  readonly _platform: TamboroBundle;
  readonly _adManager: AdManager;
  /** Raised at every start and chart choice: a follow-up of an ad applies only to its own play. */
  private _playId = 0;
  /** Chart loads: only the latest selection may fill the timeline. */
  private readonly _chartLoader: ChartLoader;
  private readonly _pendingTimers = new Set<Timer>();
  /** How deep in `setState` the state is. */
  private _updating = 0;
  private _unsubscribeVisibility: (() => void) | null = null;
  /** The challenge's hits, note counts, errors and extra strikes. */
  readonly _score = new ChallengeScore();
  /** The dials' hit and miss marks and the strips' timing marks. */
  readonly _marks: MarkBoard;
  /** The result dialog, the ads and the failure count. */
  readonly _outcome: ChallengeOutcome;
  readonly _tempoHold = new TempoHold();
  _popIn: PopIn | null = null;
  readonly _metronomeChoice: MetronomeChoice;
  readonly _calibration: CalibrationHost;
  readonly _fpsMeter: FpsMeter;

  constructor(platform: TamboroBundle) {
    super();
    this._platform = platform;
    this._adManager = platform.adManager;
    this._fpsMeter = new FpsMeter(platform.clock.now());
    this._metronomeChoice = new MetronomeChoice(() => platform.preferences());
    this._calibration = new CalibrationHost({
      clock: platform.clock,
      timers: platform.timers,
      pool: () => this._audioPool,
      preferences: () => platform.preferences(),
    });
    this._chartLoader = new ChartLoader((path) => platform.loadDtxFile(path));
    this._animationController = this._makeRotationController();
    this._rotationAnimation = this._makePlayHead();
    this._audioScheduler = new AudioScheduler(
      () => this._audioPool,
      platform.clock,
      platform.timers,
    );
    const after = (ms: Milliseconds, callback: () => void) => this._after(ms, callback);
    const update = (change: () => void) => this.setState(change);
    this._marks = new MarkBoard({ clock: platform.clock, after, update });
    this._outcome = new ChallengeOutcome({
      adManager: this._adManager,
      dialogs: platform.dialogs,
      preferences: () => platform.preferences(),
      clock: platform.clock,
      timers: platform.timers,
      after,
      update,
      isMounted: () => this.mounted,
      playId: () => this._playId,
      leaveChallengeMode: () => this._leaveChallengeMode(),
    });
  }

  // --- the parts' fields, as the screen and the tests know them -------------------------------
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
  /** Strikes of the running (or last) challenge's judged rounds that found no note. */
  get _strayStrikes(): number {
    return this._score.strayStrikes;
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
  /** The signed errors of the hits of the running (or last) challenge. */
  get _challengeErrors(): Milliseconds[] {
    return this._score.errors;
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

  // --- set-up and tear-down -------------------------------------------------------------------

  /** The set-up, one update: the screen draws the controllers it makes. */
  initState(): void {
    this.setState(() => {
      const platform = this._platform;
      this.mounted = true;
      this._focusNode = platform.createFocusNode?.() ?? { requestFocus() {}, dispose() {} };
      this._audioPool = platform.createAudioPool();
      this._inputManager = platform.createInputManager?.() ?? null;
      this._customFrameTimer = null;
      this._initializeScaleAnimations();
      void this._initializeAudio();
      this._initializeInputManager();
      void this._scanDtxFiles();
      void this._loadAppVersion();
      if (!(platform.isRunningInDevelopmentEnvironment?.() ?? false)) void this._autoCheckUpdates();
      this._adManager.preloadAd();
      void this._loadChallengeFailureCount();
      void this._loadInputLatencyOffset();
      void this._loadMetronomeSettings();
      this._retimeRotation();
      this._animationController.stop();
      // A hidden page must not play or judge on: practice stops, a challenge asks whether to leave.
      this._unsubscribeVisibility =
        platform.pageVisibility?.onChange((hidden) => {
          if (hidden && this._isPlaying) this._onStop();
        }) ?? null;
    });
  }

  dispose(): void {
    this._stopCustomFrameTimer();
    this._focusNode?.dispose();
    this._animationController.dispose();
    this._popIn?.dispose();
    void this._audioPool?.dispose().catch(() => {});
    this._inputManager?.dispose();
    this._adManager._cleanupAd();
    for (const timer of this._pendingTimers) timer.cancel();
    this._pendingTimers.clear();
    this._unsubscribeVisibility?.();
    this._unsubscribeVisibility = null;
    this.mounted = false;
  }

  /** Starts the sound pool; one that cannot start leaves the game silent (see `startSoundPool`). */
  async _initializeAudio(): Promise<void> {
    const pool = this._audioPool;
    await startSoundPool(pool, () => pool === this._audioPool, this._platform);
  }

  _initializeInputManager(): void {
    const manager = this._inputManager;
    if (!manager) return;
    manager.initialize();
    manager.onTrackInput = (track, time, strike) => void this._onCircleTap(track, time, strike);
  }

  /** The letter of a track's key ("D", "F", "J", "K"); "" for an index that has none. */
  _getKeyForTrack(trackIndex: number): string {
    return KeyboardInputHandler.keyForTrack(trackIndex);
  }

  /** The focus holder has lost the keys: those held now are held no more. */
  _releaseHeldKeys(): void {
    guardKeyEvent(() => {
      this._inputManager?.releaseHeldKeys();
      return false;
    });
  }

  /** The focus holder's key handler: true when the event was used. Never throws. */
  _handleKeyEvent(event: KeyEvent): boolean {
    return guardKeyEvent(() => this._inputManager?.handleKeyEvent(event) ?? false);
  }

  async _scanDtxFiles(): Promise<void> {
    const files = await readChartList(this._platform);
    if (this.mounted) this.setState(() => (this._dtxFiles = files));
  }

  async _loadAppVersion(): Promise<void> {
    const version = await readAppVersion(this._platform);
    if (this.mounted) this.setState(() => (this._appVersion = version));
  }

  /** Hook for an update check; there is none. */
  async _autoCheckUpdates(): Promise<void> {}

  // --- frame clock and tempo ------------------------------------------------------------------

  _calculateRoundDuration(): void {
    this._roundDuration = this._roundDurationNow();
  }

  /** Round length, timeline and rotation for `_bpm`; a running play goes on at it from now. */
  private _retimeRotation(): void {
    this._calculateRoundDuration();
    const now = this._platform.clock.now();
    this._setSession(this._session.retime(now, this._roundDuration, this._beatsPerRound), now);
    this._updateAnimationController();
    this._animationController.addListener(this._checkDrumHit);
  }

  /** Replaces the rotation controller for the current tempo; the caller attaches the listener. */
  _updateAnimationController(): void {
    this._animationController.stop();
    this._animationController.dispose();
    this._animationController = this._makeRotationController();
    this._rotationAnimation = this._makePlayHead();
  }

  /** The rotation listener, every frame: the round, and a challenge's end after its last. */
  readonly _checkDrumHit = (): void => {
    const now = this._platform.clock.now();
    this._followSession(now);
    this._endChallengeIfOver(now);
  };

  /** A new play timeline, and the fields that show it. */
  private _setSession(session: PlaySession, now: Milliseconds): void {
    this._session = session;
    this._followSession(now);
  }

  /** The one place the play-clock fields are written; without a play clock the round stays. */
  private _followSession(now: Milliseconds): void {
    const session = this._session;
    this._playStartTime = session.origin;
    this._pauseStartTime = session.pausedAt;
    this._pausedDuration = session.pausedTotal;
    this._isPaused = session.isPaused;
    if (session.isStarted) this._countRoundsTo(session.roundAt(now));
  }

  /** Moves `_currentRound` on to `round`, closing the challenge rounds completed on the way. */
  private _countRoundsTo(round: number): void {
    const rules = { challenge: this._isChallengeMode, totalRounds: this._totalRounds };
    const target = countRounds(this._currentRound, round, rules, (r) =>
      this._score.closeRound(r, noteCountsOf(this._notePositions)),
    );
    if (target !== this._currentRound) this.setState(() => (this._currentRound = target));
  }

  /** After its last round, a challenge ends once no strike of it can still come. */
  private _endChallengeIfOver(now: Milliseconds): void {
    if (!this._isChallengeMode || !this._isPlaying || !this._session.isStarted) return;
    const over = isChallengeOver({
      elapsed: this._session.elapsedAt(now),
      currentRound: this._currentRound,
      totalRounds: this._totalRounds,
      roundDuration: this._roundDuration,
      notePositions: this._notePositions,
      lateness: this._hitWindowMs() + Math.max(0, this._inputLatencyOffset),
    });
    if (over) this._endChallengeGame();
  }

  _startCustomFrameTimer(): void {
    this._customFrameTimer?.cancel();
    this._customFrameTimer = this._platform.timers.setInterval(() => {
      if (!this._isPlaying || !this.mounted) return;
      // One reading of the clock for the whole tick.
      const now = this._platform.clock.now();
      this._updateFPS(now);
      this._checkNotesInTimer(now);
    }, FRAME_TIMER_PERIOD);
  }

  /** Play has stopped, paused or ended: the frame timer, and every sound not yet heard, go. */
  _stopCustomFrameTimer(): void {
    this._customFrameTimer?.cancel();
    this._customFrameTimer = null;
    this._audioScheduler.stop();
  }

  /**
   * Hands the clicks and auto play to the look-ahead in place of what it had. A clock just begun
   * (`fromStart`) is taken from its 0, whose click is its own though the clock has moved past it.
   */
  private _scheduleSounds(fromStart = false): void {
    const timeline = soundPlanOf({
      session: this._session,
      notePositions: this._notePositions,
      barStarts: this._barStarts,
      metronome: this._metronome,
      autoPlay: this._isAutoPlay,
    });
    if (!timeline) this._audioScheduler.stop();
    else if (fromStart) this._audioScheduler.start(timeline, 0);
    else this._audioScheduler.resume(timeline, this._playClockElapsed());
  }

  /** Play time less paused time at `now` (0 before a start); unrounded, as the play head. */
  _playClockElapsed(now: Milliseconds = this._platform.clock.now()): Milliseconds {
    return this._session.elapsedAt(now);
  }

  /** Where the play clock stands at `now`; 0 before a play has started. */
  _playClockPosition(now: Milliseconds = this._platform.clock.now()): Position {
    return this._session.positionAt(now);
  }

  /** One tick of the play clock, at `now`: the round, the metronome's beat, then every track. */
  _checkNotesInTimer(now: Milliseconds = this._platform.clock.now()): void {
    this._followSession(now);
    this._endChallengeIfOver(now);
    if (!this._isPlaying) return;
    const moment = this._tickMomentAt(now);
    this._checkMetronome(moment.position);
    for (const t of TRACKS) this._checkNoteHit(t, moment.position, moment);
  }

  private _tickMomentAt(now: Milliseconds): TickMoment {
    return tickMomentAt(this._session, now, this._inputLatencyOffset, this._isChallengeMode);
  }

  /** A sound request; a pool that fails leaves the game silent, never stopped. */
  private async _playSample(track: Track, strike?: StrikeDetail): Promise<void> {
    try {
      await playStrikeSound(this._audioPool, track, strike, this._platform.midiInput.kit.sound);
    } catch {
      // Nothing to tell the player: the strike is still judged.
    }
  }

  /** Counts timer ticks into a rate per second (see `FpsMeter`). */
  _updateFPS(now: Milliseconds = this._platform.clock.now()): void {
    this._fpsMeter.tick(now);
  }

  _increaseBPM(): void {
    if (!this._isChallengeMode) this._updateBPM(this._shownBpm() + BPM_STEP);
  }

  _decreaseBPM(): void {
    if (!this._isChallengeMode) this._updateBPM(this._shownBpm() - BPM_STEP);
  }

  /** The tempo the control panel shows: a held button's steps before they apply. */
  _shownBpm(): number {
    return this._isChallengeMode ? this._bpm : this._tempoHold.shown(this._bpm);
  }

  /** A tempo button is pressed: its steps only move the figure until it is let go. */
  _holdTempo(): void {
    this._tempoHold.hold();
  }

  /** The held tempo button is let go: the tempo it reached applies, with one restart. */
  _releaseTempo(): void {
    const bpm = this._tempoHold.release();
    if (bpm !== null) this.setState(() => this._updateBPM(bpm));
  }

  /** A tap on the tempo figure: back to the chart's tempo; at it already, nothing restarts. */
  _resetBPM(): void {
    if (this._shownBpm() !== this._chartBpm) this._updateBPM(this._chartBpm);
  }

  /**
   * A new tempo in practice restarts the play clock (its round count going on) and the rotation
   * together, so auto play and the metronome keep following the play head that the player sees.
   */
  _updateBPM(bpm: number): void {
    if (this._isChallengeMode || !isAllowedBpm(bpm)) return;
    if (this._tempoHold.isHeld) return this.setState(() => this._tempoHold.step(bpm));
    this.setState(() => {
      this._bpm = bpm;
      this._retimeRotation();
      if (this._isPlaying) {
        this._restartPlayClock();
        this._animationController.repeat();
        this._scheduleSounds(true);
      }
    });
  }

  /** The screen's MIDI button: the device panel shows or hides. */
  _toggleMidiPanel(): void {
    this.setState(() => (this._showMidiPanel = !this._showMidiPanel));
  }

  /** The about dialog's metronome: heard from the next click on, and kept. */
  _setMetronome(settings: MetronomeSettings): void {
    this._applyMetronome(this._metronomeChoice.choose(settings));
  }

  async _loadMetronomeSettings(): Promise<void> {
    const stored = await this._metronomeChoice.readStored();
    if (this.mounted && stored) this._applyMetronome(stored);
  }

  /** The clicks sound so from the next one on. */
  private _applyMetronome(settings: MetronomeSettings): void {
    this.setState(() => (this._metronomeChoice.settings = settings));
    if (this._isPlaying) this._scheduleSounds();
  }

  /** The screen's auto play check box; none counts as on. */
  _onAutoPlayChanged(value: boolean | null): void {
    this.setState(() => (this._isAutoPlay = value ?? true));
    if (this._isPlaying) this._scheduleSounds();
  }

  // --- strikes, judgement, marks --------------------------------------------------------------

  /**
   * Every strike sounds and pulses its dial; it is judged at its own time (`time`, its event's
   * stamp, if believable) less its input's calibrated offset. An open calibration takes it instead.
   */
  async _onCircleTap(track: Track, time?: Milliseconds, strike?: StrikeDetail): Promise<void> {
    const sound = this._playSample(track, strike);
    // Read once the sound is on its way: the strike path to the engine stays as short as it was.
    const struck = believedStrikeTime(time, this._platform.clock.now());
    await sound;
    this._platform.vibrateCallbacks.pulse(track);
    if (!this.mounted) return;
    if (this._latencyCalibration) {
      this._latencyCalibration.strike(struck, inputOf(strike));
      return;
    }
    // A challenge over by now takes no more strikes, whether or not a tick has ended it yet.
    this._checkDrumHit();
    // The judgement says, at the strike's own moment, whether it is in a judged round.
    const at = struck - this._calibration.offsetFor(inputOf(strike));
    if (!this._isAutoPlay && !this._isChallengeEnded) this._checkManualHit(track, at);
    if (!this._isChallengeMode && !this._isAutoPlay && this._isPlaying) {
      this._measurePracticeStrike(track, at);
    }
  }

  /** Judges a challenge strike made at `at` (see `judgeChallengeStrike`). */
  _checkManualHit(track: Track, at: Milliseconds = this._platform.clock.now()): void {
    if (!this._isChallengeMode || this._isPaused) return;
    const notes = this._notePositions[track];
    if (!notes) return;
    const rules = { scale: this._windowScale(), lastRound: this._totalRounds - 1 };
    const now = this._platform.clock.now();
    const judged = this._judgedNotes[track];
    const strike = judgeChallengeStrike(at, now, notes, judged, rules, this._session);
    if (!strike) return;
    this._judgedNotes[track] = strike.judged;
    recordChallengeStrike(track, strike, this._score, this._marks);
  }

  /** The windows' factor for this round's length: they keep their width in beats. */
  private _windowScale(): number {
    return windowScaleOf(this._beatsPerRound);
  }

  /** The hit window as a fraction of a round, as the judgement applies it now. */
  _hitWindow(): number {
    return HIT_WINDOW * this._windowScale();
  }

  /** The hit window either side of a note, in ms at the current round length. */
  _hitWindowMs(): Milliseconds {
    return this._hitWindow() * this._roundDuration;
  }

  /** A practice strike, shown on the strip and counted for the in-time line, never judged. */
  _measurePracticeStrike(track: Track, at: Milliseconds): void {
    const notes = this._notePositions[track];
    if (!notes || !(this._roundDuration > 0)) return;
    const now = this._platform.clock.now();
    const strike = measurePracticeStrike(at, notes, this._windowScale(), this._session);
    if (!strike) return;
    this._practiceListening.strike(strike.noteRound, track, strike.note);
    this.setState(() => this._marks.addTimingMark(track, strike.error, false, now));
  }

  /** The share (0 to 1) of notes struck in time over the last two practice rounds; null if none. */
  _practiceInTimeShare(): number | null {
    if (this._isChallengeMode || this._isAutoPlay) return null;
    const notes = this._notePositions.reduce((sum, track) => sum + track.length, 0);
    return this._practiceListening.shareBefore(this._currentRound, notes);
  }

  /** The figures of the challenge just ended, beside its hit rate. */
  _challengeSummary(rate: number): ChallengeSummary {
    return this._score.summary(rate);
  }

  /** The running (or last) challenge's extra strikes outnumber its notes: it does not pass. */
  private _hasTooManyStrayStrikes(): boolean {
    return this._score.hasTooManyStrayStrikes();
  }

  /** One track's share of a tick (see `tickTrack`); auto play follows `position`. */
  _checkNoteHit(
    track: Track,
    position: Position,
    moment: TickMoment = this._tickMomentAt(this._platform.clock.now()),
  ): void {
    const notes = this._notePositions[track];
    if (!notes) return;
    const played = this._playedNotes[track];
    const at = { ...moment, position };
    const step = tickTrack(notes, played, this._judgedNotes[track], at, this._windowScale());
    this._playedNotes[track] = step.played;
    this._judgedNotes[track] = step.judged;
    if (step.misses.length > 0) this._addMarks(track, step.misses);
    if (step.autoPlay) void this._playDrumSound(track);
  }

  /** Follows the beat in `_lastMetronomeBeat`; nothing reads it: the clicks are scheduled. */
  _checkMetronome(position: Position): void {
    const beat = beatOf(position, this._beatsPerRound);
    if (beat === this._lastMetronomeBeat) return;
    this._lastMetronomeBeat = beat;
  }

  /** Auto play's note, scheduled ahead, is heard now: its dial pulses, after the count-in. */
  _playDrumSound(track: Track): Promise<void> {
    return promiseOf(() => {
      if (!this._isAutoPlay || this._currentRound < 0) return;
      this._platform.vibrateCallbacks.pulse(track);
    });
  }

  /** Appends marks to a dial; each goes about 3 s later (see `MarkBoard`). */
  private _addMarks(track: Track, marks: readonly FeedbackItem[]): void {
    this._marks.add(track, marks);
  }

  _initializeScaleAnimations(): void {
    this._popIn = new PopIn(this._platform);
  }

  /** The dials vanish, then pop in one after another (see `PopIn`). */
  _triggerScaleAnimations(): void {
    this._popIn?.trigger((ms, callback) => this._after(ms, callback));
  }

  // --- practice and challenge -----------------------------------------------------------------

  _onStartPractice(): void {
    this._beginPlay(false);
  }

  /** A challenge of no notes could only be failed: it starts only where the round has some. */
  _onStartChallenge(): void {
    if (this._hasPlayableNotes()) this._beginPlay(true);
  }

  /** Whether the round has a note on any dial; a chart of only unplayed channels has none. */
  _hasPlayableNotes(): boolean {
    return this._notePositions.some((notes) => notes.length > 0);
  }

  /**
   * A fresh start, in one state update, once a chart is chosen and its text read: no pause open
   * or counted; a challenge plays at the chart's tempo from zeroed statistics.
   */
  private _beginPlay(challenge: boolean): void {
    if (this._selectedFileName === '' || !this._isChartLoaded) return;
    this.setState(() => {
      Object.assign(this, playFlagsAfter(challenge ? 'challenge' : 'practice'));
      this._setSession(this._session.stop(), this._platform.clock.now());
      if (challenge) {
        this._bpm = this._chartBpm;
        this._retimeRotation();
        this._initializeChallengeStats();
      }
      this._startPlay();
      this._startCustomFrameTimer();
    });
  }

  /**
   * Play halts or goes on, in one state update: its flags and play clock (see `sessionAfter`),
   * the rotation, the frame timer, and the sounds (a halt drops those not yet heard).
   */
  private _movePlay(move: PlayMove): void {
    this.setState(() => {
      const now = this._platform.clock.now();
      Object.assign(this, playFlagsAfter(move));
      this._setSession(sessionAfter(this._session, move, now), now);
      if (move === 'resume') {
        this._animationController.repeat();
        this._startCustomFrameTimer();
        this._scheduleSounds();
      } else {
        this._animationController.stop();
        this._stopCustomFrameTimer();
      }
    });
  }

  /** Challenge mode ends, in one state update: auto play is back on. */
  private _leaveChallengeMode(): void {
    this.setState(() => Object.assign(this, playFlagsAfter('leaveChallenge')));
  }

  _initializeChallengeStats(): void {
    this._score.start(this._totalRounds);
  }

  _startPlay(): void {
    this._playId++;
    // An ad still awaited for the play before must not come up over this one.
    this._adManager.cancelPendingShows();
    this.setState(() => {
      const now = this._platform.clock.now();
      this._setSession(this._session.start(now), now);
      this._animationController.reset();
      this._restartPlayClock();
      this._feedbackItems = perTrack(() => []);
      this._timingMarks = perTrack(() => []);
      this._practiceListening.clear();
      this._failedRateShown = null;
      this._animationController.repeat();
      this._scheduleSounds(true);
    });
  }

  /** A play clock just begun from 0 (a start, a tempo change): nothing reached or judged yet. */
  private _restartPlayClock(): void {
    this._playedNotes = perTrack(() => new Set());
    this._judgedNotes = perTrack(() => new Set());
    this._lastMetronomeBeat = -1;
  }

  _endChallengeGame(): void {
    this._movePlay('end');
    const rate = this._calculateHitRate();
    const refresh = () => this.mounted && this.setState(() => this._scoreRefreshKey++);
    const { scores } = this._platform;
    keepBestScore(scores, this._selectedFileName, rate, this._hasTooManyStrayStrikes(), refresh);
    this._showChallengeResult(rate);
  }

  _calculateHitRate(): number {
    return this._score.rate();
  }

  _showChallengeResult(rate: number): void {
    this._outcome.showResult(rate, this._challengeSummary(rate));
  }

  /** After a failure: an ad, then the end of challenge mode; the `rate` is shown after the ad. */
  _showAdThenResult(rate?: number): Promise<void> {
    return this._outcome.showAdThenResult(rate, this._hasTooManyStrayStrikes());
  }

  /** "Stop": practice stops at once; a running challenge pauses and asks whether to leave. */
  _onStop(): void {
    if (!this._isChallengeMode) return this._executeStop();
    // Already paused with the question open, or the outcome is being dealt with.
    if (!this._isPlaying) return;
    this._pauseChallenge();
    this._outcome.offerEarlyExit(
      () => this._resumeChallenge(),
      () => this._executeStop(),
    );
  }

  _executeStop(): void {
    this._movePlay(this._isChallengeMode ? 'leave' : 'stop');
  }

  _pauseChallenge(): void {
    if (this._isPlaying && !this._isPaused) this._movePlay('pause');
  }

  _resumeChallenge(): void {
    if (this._isPaused) this._movePlay('resume');
  }

  _loadChallengeFailureCount(): Promise<void> {
    return this._outcome.loadFailureCount();
  }

  async _loadInputLatencyOffset(): Promise<void> {
    await this._calibration.loadOffset(() => this.mounted);
  }

  /** A calibration over this screen's sound, taking the strikes until `_endLatencyCalibration`. */
  _startLatencyCalibration(): LatencyCalibration {
    return this._calibration.start();
  }

  _endLatencyCalibration(calibration: LatencyCalibration): void {
    this._calibration.end(calibration);
  }

  _saveChallengeFailureCount(): Promise<void> {
    return this._outcome.saveFailureCount();
  }

  // --- choosing a chart -----------------------------------------------------------------------

  /** The chart browser's selection: stop, load, then let the dials pop in. */
  async _onFileSelected(path: string): Promise<void> {
    this._playId++;
    this._adManager.cancelPendingShows();
    this.setState(() => {
      // A chart chosen while the early exit's ad is awaited ends that challenge here.
      this._movePlay('leave');
      // The strips measured the chart before.
      this._timingMarks = perTrack(() => []);
    });
    const loading = this._loadDtxFile(path);
    const token = this._chartLoader.latest;
    await loading;
    // A load dropped for a later choice leaves the dials to that choice (and its play).
    if (this.mounted && this._chartLoader.isLatest(token)) this._triggerScaleAnimations();
  }

  /**
   * Reads a chart and makes it the timeline of the name shown: a late text of a chart chosen
   * before is dropped; one that cannot be read leaves none (see `chartFieldsOf`).
   */
  async _loadDtxFile(path: string): Promise<void> {
    const loading = this._chartLoader.load(path);
    this.setState(() => {
      this._selectedFileName = AppUtils.extractFileName(path);
      this._isChartLoaded = false;
      this._isChartUnreadable = false;
    });
    const chart = await loading;
    if (!this.mounted || chart === STALE) return;
    this.setState(() => {
      Object.assign(this, chartFieldsOf(chart));
      // A chart without a tempo still brings its own meter, and so its own round length.
      this._retimeRotation();
    });
  }

  /** The chart's round as note positions per track (see `timelineOf`). */
  _parseDtxNotes(chart: ChartReading): void {
    Object.assign(this, timelineOf(chart));
  }

  private _makeRotationController(): AnimationController {
    const { clock, ticker } = this._platform;
    // The exact round length, as the play clock has it: a rounded one drifts from it by up to
    // half a millisecond a round (50 ms after 10 minutes at 110 BPM).
    return new AnimationController({ clock, ticker, duration: this._roundDurationNow() });
  }

  /** The dials' play head: the session's position, repainted on the rotation's frames. */
  private _makePlayHead(): Animation {
    const { clock } = this._platform;
    return new PlayHead(
      this._animationController,
      () => this._session,
      () => clock.now(),
    );
  }

  private _roundDurationNow(): Milliseconds {
    return roundDurationOf(this._bpm, this._beatsPerRound);
  }

  /** A one-shot timer that is dropped when the screen goes. */
  private _after(ms: Milliseconds, callback: () => void): void {
    const timer = this._platform.timers.setTimeout(() => {
      this._pendingTimers.delete(timer);
      if (this.mounted) callback();
    }, ms);
    this._pendingTimers.add(timer);
  }
}
