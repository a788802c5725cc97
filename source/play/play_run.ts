import { isInTime } from '../game/grades';
import { windowScaleOf, HIT_WINDOW } from '../game/judgement';
import { BEATS_PER_ROUND } from '../game/play_clock';
import type { MetronomeSettings } from '../game/metronome';
import type { GapClick } from '../game/silent_bars';
import type { PracticeListening } from '../game/timing';
import {
  perTrack,
  type Milliseconds,
  type PerTrack,
  type Position,
  type Track,
} from '../game/units';
import type { Clock } from '../platform/clock';
import type { FrameTicker } from '../platform/frame_ticker';
import type { Timers } from '../platform/timers';
import type { AudioPoolInterface } from '../sound/audio_pool_interface';
import type { ChallengeScore } from './challenge_score';
import type { MarkBoard } from './mark_board';
import { PlayLoop } from './play_loop';
import { PlaySession } from './play_session';
import { challengeEnd, countRounds, isChallengeOver, noteCountsOf } from './round_keeper';
import { Rotation } from './rotation';
import { sessionAfter, type PlayMove } from './play_mode';
import { soundPlanOf } from './sound_plan';
import {
  judgeChallengeStrike,
  measurePracticeStrike,
  recordChallengeStrike,
  type ChallengeStrike,
  type PracticeStrike,
} from './strike_handler';
import { tickMomentAt, tickTrack, type TickMoment } from './play_tick';

/** What a run reads of the game at each step (the state's own fields), and what it calls back. */
export interface PlayFacts {
  readonly _notePositions: PerTrack<readonly Position[]>;
  readonly _barStarts: readonly Position[];
  readonly _metronome: MetronomeSettings;
  readonly _totalRounds: number;
  readonly _isPlaying: boolean;
  readonly _isAutoPlay: boolean;
  /** Per track, whether auto play sounds it; not given, `_isAutoPlay` for every track. */
  readonly _autoPlayedTracks?: readonly boolean[];
  /** The bars the metronome leaves silent; not given, none. */
  readonly _gapClick?: GapClick;
  readonly _isChallengeMode: boolean;
  readonly _inputLatencyOffset: Milliseconds;
  /** Auto play's note is heard now. */
  _playDrumSound(track: Track): Promise<void>;
  _endChallengeGame(): void;
  /** Starts the tick timer, whose ticks are the state's. */
  _startCustomFrameTimer(): void;
  setState(change: () => void): void;
}

export interface PlayRunDeps {
  clock: Clock;
  ticker: FrameTicker;
  timers: Timers;
  pool: () => AudioPoolInterface | null;
  score: ChallengeScore;
  marks: MarkBoard;
  listening: PracticeListening;
}

/**
 * A play as time runs through it: its one timeline (`session`), the round count, the notes
 * reached and judged, the strikes judged against them, the tick and the sounds ahead. The state
 * says when play starts, halts and changes tempo; everything that asks where the play stands asks
 * this run's session, at the moment it is asked for.
 */
export class PlayRun {
  session: PlaySession = PlaySession.idle(0, BEATS_PER_ROUND);
  /** -1 during the count-in revolution, then 0, 1, 2 ... */
  currentRound = -1;
  played: PerTrack<ReadonlySet<number>> = perTrack(() => new Set());
  judged: PerTrack<ReadonlySet<number>> = perTrack(() => new Set());
  readonly rotation: Rotation;
  readonly loop: PlayLoop;

  constructor(
    private readonly _game: PlayFacts,
    private readonly _deps: PlayRunDeps,
    /** The rotation's round length until the first retime. */
    roundDuration: Milliseconds,
  ) {
    this.rotation = new Rotation(_deps, () => this.session, roundDuration);
    this.loop = new PlayLoop(_deps.pool, _deps.clock, _deps.timers);
  }

  /** A new timeline from `now` on, and the round it has reached. */
  setSession(session: PlaySession, now: Milliseconds): void {
    this.session = session;
    this.follow(now);
  }

  /** Counts the rounds on to the session's at `now`; without a play clock the round stays. */
  follow(now: Milliseconds): void {
    if (!this.session.isStarted) return;
    const game = this._game;
    const rules = { challenge: game._isChallengeMode, totalRounds: game._totalRounds };
    const target = countRounds(this.currentRound, this.session.roundAt(now), rules, (r) =>
      this._deps.score.closeRound(r, noteCountsOf(game._notePositions)),
    );
    if (target !== this.currentRound) game.setState(() => (this.currentRound = target));
  }

  /** The round at `now`, and a challenge's end once no strike of it can still come. */
  followAndEnd(now: Milliseconds): void {
    this.follow(now);
    const game = this._game;
    if (!game._isChallengeMode || !game._isPlaying || !this.session.isStarted) return;
    // Before its last round is counted a challenge cannot be over: a tick reads nothing more.
    if (this.currentRound < game._totalRounds) return;
    const elapsed = this.session.elapsedAt(now);
    const progress = { ...this._challengeRun(), elapsed, currentRound: this.currentRound };
    if (isChallengeOver(progress)) game._endChallengeGame();
  }

  /** The running challenge's rounds, notes and how late a strike on its last note may come. */
  private _challengeRun() {
    const game = this._game;
    return {
      totalRounds: game._totalRounds,
      roundDuration: this.session.roundDuration,
      notePositions: game._notePositions,
      lateness: this.hitWindowMs() + Math.max(0, game._inputLatencyOffset),
    };
  }

  /** A fresh play clock from 0 at `now`: rotation, note sets and sounds begin with it. */
  start(now: Milliseconds): void {
    this.setSession(this.session.start(now), now);
    this.rotation.controller.reset();
    this.restartClock();
    this.rotation.controller.repeat();
    this.scheduleSounds(true);
  }

  /**
   * Play halts or goes on at `now`: its play clock (see `sessionAfter`), the rotation, the tick
   * timer, and the sounds (a halt drops those not yet heard).
   */
  move(move: PlayMove, now: Milliseconds): void {
    this.setSession(sessionAfter(this.session, move, now), now);
    if (move === 'resume') {
      this.rotation.controller.repeat();
      this._game._startCustomFrameTimer();
      this.scheduleSounds(false);
    } else {
      this.rotation.controller.stop();
      this.loop.stop();
    }
  }

  /** A new tempo at `now`: a running play's clock begins again from 0, its round count going on. */
  retimed(): void {
    this.restartClock();
    this.rotation.controller.repeat();
    this.scheduleSounds(true);
  }

  /** The play clock has begun from 0 (a start, a tempo change): nothing reached or judged yet. */
  restartClock(): void {
    this.played = perTrack(() => new Set());
    this.judged = perTrack(() => new Set());
  }

  /** The windows' factor for this round's length: they keep their width in beats. */
  windowScale(): number {
    return windowScaleOf(this.session.beatsPerRound);
  }

  /** The hit window either side of a note, in ms at the current round length. */
  hitWindowMs(): Milliseconds {
    return HIT_WINDOW * this.windowScale() * this.session.roundDuration;
  }

  /** Where a tick at `now` finds the play (see `tickMomentAt`). */
  momentAt(now: Milliseconds): TickMoment {
    const game = this._game;
    return tickMomentAt(this.session, now, game._inputLatencyOffset, game._isChallengeMode);
  }

  /** One track's share of a tick: its note sets, its misses marked, auto play's note heard. */
  tickTrack(track: Track, moment: TickMoment): void {
    const notes = this._game._notePositions[track];
    if (!notes) return;
    const step = tickTrack(
      notes,
      this.played[track],
      this.judged[track],
      moment,
      this.windowScale(),
    );
    this.played[track] = step.played;
    this.judged[track] = step.judged;
    if (step.misses.length > 0) this._deps.marks.add(track, step.misses);
    if (step.autoPlay) void this._game._playDrumSound(track);
  }

  /** Judges a challenge strike made at `at` and shows it (see `judgeChallengeStrike`). */
  judgeStrike(track: Track, at: Milliseconds): ChallengeStrike | null {
    const notes = this._game._notePositions[track];
    if (!notes) return null;
    const rules = { scale: this.windowScale(), lastRound: this._game._totalRounds - 1 };
    const now = this._deps.clock.now();
    const strike = judgeChallengeStrike(at, now, notes, this.judged[track], rules, this.session);
    if (!strike) return null;
    this.judged[track] = strike.judged;
    recordChallengeStrike(track, strike, this._deps.score, this._deps.marks);
    return strike;
  }

  /** A practice strike at `at`: on the strip and in the in-time count, never judged. */
  measureStrike(track: Track, at: Milliseconds): PracticeStrike | null {
    const notes = this._game._notePositions[track];
    if (!notes || !(this.session.roundDuration > 0)) return null;
    const now = this._deps.clock.now();
    const strike = measurePracticeStrike(at, notes, this.windowScale(), this.session);
    if (!strike) return null;
    if (isInTime(strike.error)) this._deps.listening.strike(strike.noteRound, track, strike.note);
    this._deps.marks.addTimingMark(track, strike.error, false, now);
    return strike;
  }

  /** Hands the clicks and auto play to the look-ahead, from the clock's 0 when `fromStart`. */
  scheduleSounds(fromStart: boolean): void {
    const game = this._game;
    const plan = soundPlanOf({
      session: this.session,
      notePositions: game._notePositions,
      barStarts: game._barStarts,
      metronome: game._metronome,
      autoPlay: game._isAutoPlay,
      // A challenge sounds no click past its end (a wide horizon would hand one out).
      end: game._isChallengeMode ? challengeEnd(this._challengeRun()) : null,
      autoPlayTracks: game._autoPlayedTracks,
      gapClick: game._gapClick,
    });
    this.loop.sound(plan, fromStart ? 'start' : this.session.elapsedAt(this._deps.clock.now()));
  }
}
