import { playClockPosition } from '../game/play_clock';
import type { Milliseconds, Position } from '../game/units';

/**
 * One play's timeline on the monotonic clock, as an immutable value: every change gives a new
 * session, every question takes its moment as an argument. Judgement, misses, releases, the
 * metronome, auto play and the look-ahead all ask one session, so none can disagree with another
 * about where the play stands or which round runs (the rotation on the screen only shows it).
 */
export class PlaySession {
  private constructor(
    /** Monotonic time at which the play clock read 0; null before a start and after a stop. */
    readonly origin: Milliseconds | null,
    /** When the open pause began; null while none is open. */
    readonly pausedAt: Milliseconds | null,
    /** The time spent in the pauses closed since the origin. */
    readonly pausedTotal: Milliseconds,
    readonly roundDuration: Milliseconds,
    /** Quarter-note beats of one round. */
    readonly beatsPerRound: number,
    /** The round at the origin: -1 (the count-in) at a start, the running one after a retime. */
    readonly firstRound: number,
    /** When the clock last began to run (start, resume, retime): no strike is taken before it. */
    readonly runningSince: Milliseconds,
  ) {}

  /** A session that has not started, with the round length it will start with. */
  static idle(roundDuration: Milliseconds, beatsPerRound: number): PlaySession {
    return new PlaySession(null, null, 0, roundDuration, beatsPerRound, -1, 0);
  }

  get isStarted(): boolean {
    return this.origin !== null;
  }

  get isPaused(): boolean {
    return this.pausedAt !== null;
  }

  /** A play clock from 0 at `t`, in its count-in round. */
  start(t: Milliseconds): PlaySession {
    return new PlaySession(t, null, 0, this.roundDuration, this.beatsPerRound, -1, t);
  }

  /** No play clock (a stop, or the end of a challenge); the round length stays. */
  stop(): PlaySession {
    return PlaySession.idle(this.roundDuration, this.beatsPerRound);
  }

  /** The play clock stands still from `t`; a session not running is left as it is. */
  pause(t: Milliseconds): PlaySession {
    if (!this.isStarted || this.isPaused) return this;
    return this._with(this.origin, t, this.pausedTotal, this.runningSince);
  }

  /** The play clock goes on at `t` from where it stood; a session not paused is left as it is. */
  resume(t: Milliseconds): PlaySession {
    if (this.pausedAt === null) return this;
    const paused = Math.max(0, t - this.pausedAt);
    return this._with(this.origin, null, this.pausedTotal + paused, t);
  }

  /**
   * A new round length from `t`. A running clock starts again from 0 at `t`, so that the new
   * round begins with the picture's, and keeps counting rounds from the one running at `t`; a
   * clock that does not run (none, or paused) only takes the new length.
   */
  retime(
    t: Milliseconds,
    roundDuration: Milliseconds,
    beatsPerRound: number = this.beatsPerRound,
  ): PlaySession {
    if (!this.isStarted || this.isPaused) {
      return new PlaySession(
        this.origin,
        this.pausedAt,
        this.pausedTotal,
        roundDuration,
        beatsPerRound,
        this.firstRound,
        this.runningSince,
      );
    }
    return new PlaySession(t, null, 0, roundDuration, beatsPerRound, this.roundAt(t), t);
  }

  /**
   * Play-clock time at `t`: the time since the origin less the time paused; 0 without a start.
   * Not cut to whole milliseconds, so that it reads the same position as the rotation.
   */
  elapsedAt(t: Milliseconds): Milliseconds {
    if (this.origin === null) return 0;
    const until = this.pausedAt === null ? t : Math.min(t, this.pausedAt);
    return until - this.origin - this.pausedTotal;
  }

  /** The fraction of the round passed at `t`, from 0 up to, not including, 1; 0 without a start. */
  positionAt(t: Milliseconds): Position {
    if (this.origin === null) return 0;
    return playClockPosition(this.elapsedAt(t), this.roundDuration);
  }

  /** The round running at `t`: -1 for the count-in, then 0, 1, 2 ... (negative before a start). */
  roundAt(t: Milliseconds): number {
    if (this.origin === null || !(this.roundDuration > 0)) return this.firstRound;
    const elapsed = this.elapsedAt(t);
    const position = playClockPosition(elapsed, this.roundDuration);
    // Whole rounds as the position has them: at a round's very end the two agree on which it is.
    return this.firstRound + Math.round(elapsed / this.roundDuration - position);
  }

  private _with(
    origin: Milliseconds | null,
    pausedAt: Milliseconds | null,
    pausedTotal: Milliseconds,
    runningSince: Milliseconds,
  ): PlaySession {
    return new PlaySession(
      origin,
      pausedAt,
      pausedTotal,
      this.roundDuration,
      this.beatsPerRound,
      this.firstRound,
      runningSince,
    );
  }
}
