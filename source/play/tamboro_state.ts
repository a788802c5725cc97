import { AppUtils } from '../chart/utils';
import { beatOf, BPM_STEP, isAllowedBpm } from '../game/play_clock';
import type { MetronomeSettings } from '../game/metronome';
import type { ChallengeSummary } from '../game/score';
import type { GapClick } from '../game/silent_bars';
import { TRACKS, perTrack, type Milliseconds, type Position, type Track } from '../game/units';
import { guardKeyEvent, KeyboardInputHandler } from '../input/input_manager';
import type { KeyEvent } from '../platform/keyboard';
import { promiseOf } from '../platform/promise_of';
import type { ChallengeDialogs } from './challenge_outcome';
import { STALE, type ChartReading } from './chart_loader';
import type { LatencyCalibration } from './latency_calibration';
import type { RungRecord } from './speed_trainer';
import { challengeEntryOf, trainerEntryOf, type HistoryFacts } from './history_entries';
import { barPairStartsOf } from '../game/bar_pair';
import { readBarPair } from './bar_pair';
import { keepBestScore } from './best_score';
import { chartFieldsOf, timelineOf } from './chart_fields';
import { playFlagsAfter, type PlayMove } from './play_mode';
import type { TickMoment } from './play_tick';
import { PopIn } from './pop_in';
import { readAppVersion, readChartList, startSoundPool } from './start_up_reads';
import type { FocusNode, GameInputManager, TamboroBundle } from './tamboro_bundle';
import { TamboroFields } from './tamboro_fields';
import type { StrikeDetail } from '../input/strike';
import { inputOf, playStrikeSound } from './strike_input';

export type { ChallengeDialogs };

export type { FocusNode, GameInputManager, TamboroBundle };

/**
 * The whole game of the main screen: chart, tempo, play, judgement, challenge and outcome. A
 * plain object; the screen subscribes to it and renders from its fields (`TamboroFields`). This
 * says what happens and when; its parts do the work: the play run (`_run`: the one timeline, the
 * rounds, judgement, the tick and the sounds ahead), the score, the marks, the outcome, the
 * calibration, the chart loader.
 */
export class _TamboroState extends TamboroFields {
  // --- set-up and tear-down -------------------------------------------------------------------

  /** The set-up, one update: the screen draws the controllers it makes. */
  initState(): void {
    this.setState(() => {
      const platform = this._platform;
      this.mounted = true;
      this._focusNode = platform.createFocusNode?.() ?? { requestFocus() {}, dispose() {} };
      this._audioPool = platform.createAudioPool();
      this._inputManager = platform.createInputManager?.() ?? null;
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
    this._timers.cancelAll();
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

  _loadChallengeFailureCount(): Promise<void> {
    return this._outcome.loadFailureCount();
  }

  _saveChallengeFailureCount(): Promise<void> {
    return this._outcome.saveFailureCount();
  }

  async _loadInputLatencyOffset(): Promise<void> {
    await this._calibration.loadOffset(() => this.mounted);
  }

  async _loadMetronomeSettings(): Promise<void> {
    const stored = await this._metronomeChoice.readStored();
    if (this.mounted && stored) this._applyMetronome(stored);
  }

  // --- frame clock and tempo ------------------------------------------------------------------

  /** The round length for `_bpm`, held by the run's timeline: a running play goes on at it now. */
  _calculateRoundDuration(): void {
    const now = this._platform.clock.now();
    const session = this._run.session.retime(now, this._roundDurationNow(), this._beatsPerRound);
    this._run.setSession(session, now);
  }

  /** Round length, timeline and rotation for `_bpm`; a running play goes on at it from now. */
  private _retimeRotation(): void {
    this._calculateRoundDuration();
    this._updateAnimationController();
    this._animationController.addListener(this._checkDrumHit);
  }

  /** Replaces the rotation controller for the current tempo; the caller attaches the listener. */
  _updateAnimationController(): void {
    this._run.rotation.renew(this._roundDurationNow());
  }

  /** The rotation listener, every frame: the round, and a challenge's end after its last. */
  readonly _checkDrumHit = (): void => this._run.followAndEnd(this._platform.clock.now());

  _startCustomFrameTimer(): void {
    this._run.loop.start((now) => {
      if (!this._isPlaying || !this.mounted) return;
      this._updateFPS(now);
      this._checkNotesInTimer(now);
    });
  }

  /** Play has stopped, paused or ended: the frame timer, and every sound not yet heard, go. */
  _stopCustomFrameTimer(): void {
    this._run.loop.stop();
  }

  /** One tick of the play clock, at `now`: the round, the metronome's beat, then every track. */
  _checkNotesInTimer(now: Milliseconds = this._platform.clock.now()): void {
    this._run.followAndEnd(now);
    if (!this._isPlaying) return;
    if (!this._isChallengeMode)
      this._room.trainerHost.follow(this._currentRound, this._noteCount());
    const moment = this._run.momentAt(now);
    this._checkMetronome(moment.position);
    for (const t of TRACKS) this._checkNoteHit(t, moment.position, moment);
  }

  /** Where the play clock stands at `now`; 0 before a play has started. */
  _playClockPosition(now: Milliseconds = this._platform.clock.now()): Position {
    return this._run.session.positionAt(now);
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
      if (this._isPlaying) this._run.retimed();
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

  /** The clicks sound so from the next one on. */
  private _applyMetronome(settings: MetronomeSettings): void {
    this.setState(() => (this._metronomeChoice.settings = settings));
    if (this._isPlaying) this._run.scheduleSounds(false);
  }

  /** The screen's auto play check box; none counts as on. */
  _onAutoPlayChanged(value: boolean | null): void {
    this.setState(() => (this._isAutoPlay = value ?? true));
    this._room.limbs.clear();
    // The trainer measures the player: auto play back on ends it.
    if (this._isAutoPlay) this._room.trainerHost.switchOff();
    if (this._isPlaying) this._run.scheduleSounds(false);
  }

  /** A dial's name: that track's auto play turns over; a challenge has none to turn. */
  _onTrackNameTapped(track: Track): void {
    if (this._isChallengeMode) return;
    this.setState(() => (this._isAutoPlay = this._room.limbs.toggle(track, this._isAutoPlay)));
    if (this._isPlaying) this._run.scheduleSounds(false);
  }

  // --- strikes, judgement, marks --------------------------------------------------------------

  /**
   * Every strike sounds and pulses its dial; it is judged at its own time (`time`, its event's
   * stamp, if believable) less its input's calibrated offset. An open calibration takes it instead.
   */
  async _onCircleTap(track: Track, time?: Milliseconds, strike?: StrikeDetail): Promise<void> {
    const sound = this._playSample(track, strike);
    const input = inputOf(strike);
    // Read once the sound is on its way: the strike path to the engine stays as short as it was.
    const struck = this._stamps.believe(time, this._platform.clock.now(), input);
    await sound;
    this._platform.vibrateCallbacks.pulse(track);
    if (!this.mounted) return;
    const calibration = this._calibration.current;
    if (calibration) return calibration.strike(struck, input);
    // A challenge over by now takes no more strikes, whether or not a tick has ended it yet.
    this._checkDrumHit();
    // The judgement says, at the strike's own moment, whether it is in a judged round.
    const at = struck - this._calibration.offsetFor(input);
    if (!this._isAutoPlay && !this._isChallengeEnded) this._checkManualHit(track, at);
    if (!this._isChallengeMode && !this._isAutoPlayed(track) && this._isPlaying) {
      this._measurePracticeStrike(track, at);
    }
  }

  /** A sound request; a pool that fails leaves the game silent, never stopped. */
  private async _playSample(track: Track, strike?: StrikeDetail): Promise<void> {
    try {
      await playStrikeSound(this._audioPool, track, strike, this._platform.midiInput.kit.sound);
    } catch {
      // Nothing to tell the player: the strike is still judged.
    }
  }

  /** Judges a challenge strike made at `at` (see `PlayRun.judgeStrike`). */
  _checkManualHit(track: Track, at: Milliseconds = this._platform.clock.now()): void {
    if (!this._isChallengeMode || this._isPaused) return;
    this._room.judged(track, this._run.judgeStrike(track, at));
  }

  /** A practice strike, shown on the strip and counted for the in-time line, never judged. */
  _measurePracticeStrike(track: Track, at: Milliseconds): void {
    const strike = this._run.measureStrike(track, at);
    if (strike) this._room.measured(track, strike, this._notePositions[track], this._barStarts);
  }

  /** The speed trainer: on from the next round at the chart's defaults, auto play off. */
  _setSpeedTrainer(on: boolean): void {
    if (this._isChallengeMode) return;
    if (!on) return this.setState(() => this._room.trainerHost.switchOff());
    this._onAutoPlayChanged(false);
    const next = this._isPlaying ? this._currentRound + 1 : 0;
    this._room.trainerHost.switchOn(this._selectedFileName, this._chartBpm, next);
  }

  /** The trainer's start or target tempo, chosen: it begins again there from the next round. */
  _chooseTrainerTempo(chosen: { startBpm?: number; targetBpm?: number }): void {
    const next = this._isPlaying ? this._currentRound + 1 : 0;
    this.setState(() => this._room.trainerHost.choose(chosen, this._chartBpm, next));
  }

  /** A rung the trainer left, or was on when it ended: kept in the chart's history. */
  _keepTrainerRung(record: RungRecord, chart: string): void {
    void this._platform.history?.keep(trainerEntryOf(record, this._historyFacts(chart)));
  }

  /** What every entry of the history says of the play beside its own figures. */
  _historyFacts(chart: string): HistoryFacts {
    const date = this._platform.clock.now();
    return { date, chart, bars: this._barPair + 1, offset: this._inputLatencyOffset };
  }

  /** The notes of one round, on every track. */
  _noteCount(): number {
    return this._notePositions.reduce((sum, track) => sum + track.length, 0);
  }

  /** The gap click for practice: heard from the next click on; its means begin again. */
  _setGapClick(gap: GapClick): void {
    this.setState(() => (this._room.gapChoice = gap));
    this._room.gapListening.clear();
    if (this._isPlaying) this._run.scheduleSounds(false);
  }

  /** The share (0 to 1) of notes struck in time over the last two practice rounds; null if none. */
  _practiceInTimeShare(): number | null {
    if (this._isChallengeMode) return null;
    const played = this._autoPlayedTracks;
    if (played.every(Boolean)) return null;
    const notes = this._notePositions.reduce(
      (n, track, t) => n + (played[t] ? 0 : track.length),
      0,
    );
    return this._practiceListening.shareBefore(this._currentRound, notes);
  }

  /** One track's share of a tick at `moment`, auto play following `position`. */
  _checkNoteHit(
    track: Track,
    position: Position,
    moment: TickMoment = this._run.momentAt(this._platform.clock.now()),
  ): void {
    // The tick hands its own moment on: a copy per track and tick would be garbage.
    this._run.tickTrack(track, moment.position === position ? moment : { ...moment, position });
  }

  /** Follows the beat in `_lastMetronomeBeat`; nothing reads it: the clicks are scheduled. */
  _checkMetronome(position: Position): void {
    this._lastMetronomeBeat = beatOf(position, this._beatsPerRound);
  }

  /** Whether auto play sounds `track`: asked per strike and note, without the list of four. */
  private _isAutoPlayed(track: Track): boolean {
    return this._room.limbs.isAutoPlayed(track, this._isAutoPlay);
  }

  /** Auto play's note, scheduled ahead, is heard now: its dial pulses, after the count-in. */
  _playDrumSound(track: Track): Promise<void> {
    return promiseOf(() => {
      if (this._isAutoPlayed(track) && this._currentRound >= 0) {
        this._platform.vibrateCallbacks.pulse(track);
      }
    });
  }

  _initializeScaleAnimations(): void {
    this._popIn = new PopIn(this._platform);
  }

  /** The dials vanish, then pop in one after another (see `PopIn`). */
  _triggerScaleAnimations(): void {
    this._popIn?.trigger((ms, callback) => this._timers.after(ms, callback));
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
      this._run.setSession(this._run.session.stop(), this._platform.clock.now());
      if (challenge) {
        this._bpm = this._chartBpm;
        this._retimeRotation();
        this._initializeChallengeStats();
        this._room.trainerHost.switchOff();
      } else if (this._room.trainerHost.isOn) {
        this._isAutoPlay = false;
        this._room.trainerHost.switchOn(this._selectedFileName, this._chartBpm, 0);
      }
      this._startPlay();
      this._startCustomFrameTimer();
    });
  }

  /** Play halts or goes on, its flags with it, in one state update (see `PlayRun.move`). */
  private _movePlay(move: PlayMove): void {
    this.setState(() => {
      Object.assign(this, playFlagsAfter(move));
      this._run.move(move, this._platform.clock.now());
    });
  }

  /** Challenge mode ends, in one state update: auto play is back on. */
  protected _leaveChallengeMode(): void {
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
      this._lastMetronomeBeat = -1;
      this._feedbackItems = perTrack(() => []);
      this._timingMarks = perTrack(() => []);
      this._practiceListening.clear();
      this._room.restart();
      this._failedRateShown = null;
      this._run.start(this._platform.clock.now());
    });
  }

  _endChallengeGame(): void {
    this._movePlay('end');
    const rate = this._calculateHitRate();
    const refresh = () => this.mounted && this.setState(() => this._scoreRefreshKey++);
    const stray = this._score.hasTooManyStrayStrikes();
    const name = this._selectedFileName;
    keepBestScore(this._platform.scores, name, rate, stray, refresh, this._barPair);
    // Read once: the dialog and the history entry tell the same challenge.
    const summary = this._score.summary(rate);
    this._showChallengeResult(rate, summary);
    const facts = this._historyFacts(name);
    void this._platform.history?.keep(challengeEntryOf(summary, this._bpm, facts));
  }

  _calculateHitRate(): number {
    return this._score.rate();
  }

  _showChallengeResult(rate: number, summary: ChallengeSummary = this._score.summary(rate)): void {
    this._outcome.showResult(rate, summary);
  }

  /** After a failure: an ad, then the end of challenge mode; the `rate` is shown after the ad. */
  _showAdThenResult(rate?: number): Promise<void> {
    return this._outcome.showAdThenResult(rate, this._score.hasTooManyStrayStrikes());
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

  /** A calibration over this screen's sound, taking the strikes until `_endLatencyCalibration`. */
  _startLatencyCalibration(): LatencyCalibration {
    return this._calibration.start();
  }

  _endLatencyCalibration(calibration: LatencyCalibration): void {
    this._calibration.end(calibration);
  }

  // --- choosing a chart -----------------------------------------------------------------------

  /** The chart browser's selection: stop, load, then let the dials pop in. */
  async _onFileSelected(path: string): Promise<void> {
    // A chart chosen while the early exit's ad is awaited ends that challenge here.
    this.setState(() => this._leaveTheRound());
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
      this._barPair = 0;
      this._barPairStarts = chart ? barPairStartsOf(chart.dtx) : [0];
      // A chart without a tempo still brings its own meter, and so its own round length.
      this._retimeRotation();
    });
  }

  /** The two bars from `firstBar` (0-based) become the round; play stops, as for a new chart. */
  _onBarPairSelected(firstBar: number): void {
    const dtx = this._dtxFile;
    if (!dtx || firstBar === this._barPair || !this._barPairStarts.includes(firstBar)) return;
    const reading = readBarPair(dtx, firstBar);
    if (!reading) return;
    this.setState(() => {
      this._leaveTheRound();
      this._barPair = firstBar;
      Object.assign(this, timelineOf(reading));
      this._retimeRotation();
    });
  }

  /** Another round is chosen: what plays stops, and its strips and means go with it. */
  private _leaveTheRound(): void {
    this._playId++;
    this._adManager.cancelPendingShows();
    this._movePlay('leave');
    this._timingMarks = perTrack(() => []);
    this._room.noteMeans.clear();
  }

  /** The chart's round as note positions per track (see `timelineOf`). */
  _parseDtxNotes(chart: ChartReading): void {
    Object.assign(this, timelineOf(chart));
  }
}
