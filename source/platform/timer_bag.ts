import type { Timer, Timers } from './timers';

/**
 * One-shot timers that all go together: what a screen set and has not seen fire is dropped when
 * the screen goes, so no callback reaches it afterwards.
 */
export class TimerBag {
  private readonly _pending = new Set<Timer>();

  constructor(
    private readonly _timers: Timers,
    /** Asked as each timer fires: false drops its callback. */
    private readonly _isLive: () => boolean = () => true,
  ) {}

  after(ms: number, callback: () => void): void {
    const timer = this._timers.setTimeout(() => {
      this._pending.delete(timer);
      if (this._isLive()) callback();
    }, ms);
    this._pending.add(timer);
  }

  cancelAll(): void {
    for (const timer of this._pending) timer.cancel();
    this._pending.clear();
  }
}
