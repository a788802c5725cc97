import { AudioScheduler } from '../sound/audio_scheduler';
import type { AudioPoolInterface } from '../sound/audio_pool_interface';
import type { PlayTimeline } from '../sound/look_ahead';
import type { Milliseconds } from '../game/units';
import type { Clock } from '../platform/clock';
import type { Timer, Timers } from '../platform/timers';

/** Period of the play clock's timer. */
export const FRAME_TIMER_PERIOD: Milliseconds = 10;

/**
 * What keeps a running play going: a 10 ms timer that ticks it on, one clock reading a tick, and
 * the look-ahead that sounds its clicks and auto play ahead of time on the audio clock.
 */
export class PlayLoop {
  readonly scheduler: AudioScheduler;
  private _timer: Timer | null = null;

  constructor(
    pool: () => AudioPoolInterface | null,
    private readonly _clock: Clock,
    private readonly _timers: Timers,
  ) {
    this.scheduler = new AudioScheduler(pool, _clock, _timers);
  }

  /** The running tick timer; null while play stands. */
  get timer(): Timer | null {
    return this._timer;
  }

  /** Ticks `tick` every period with that tick's one clock reading; a running timer is replaced. */
  start(tick: (now: Milliseconds) => void): void {
    this._timer?.cancel();
    this._timer = this._timers.setInterval(() => tick(this._clock.now()), FRAME_TIMER_PERIOD);
  }

  /** Play has stopped, paused or ended: the timer, and every sound not yet heard, go. */
  stop(): void {
    this._timer?.cancel();
    this._timer = null;
    this.scheduler.stop();
  }

  /**
   * Hands `plan` to the look-ahead in place of what it had (none: silence). A clock just begun
   * (`from` 'start') is taken from its 0, whose click is its own though the clock has moved past
   * it; else from play-clock time `from`, after what the cut before left sounding.
   */
  sound(plan: PlayTimeline | null, from: Milliseconds | 'start'): void {
    if (!plan) this.scheduler.stop();
    else if (from === 'start') this.scheduler.start(plan, 0);
    else this.scheduler.resume(plan, from);
  }
}
