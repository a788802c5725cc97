import { wholeMilliseconds } from '../game/play_clock';
import type { Milliseconds } from '../game/units';

/** The window over which ticks are counted into a rate. */
export const FPS_WINDOW: Milliseconds = 500;

/** Counts ticks; each window of 500 ms or more turns the count into a rate per second. */
export class FpsMeter {
  /** Ticks per second over the last full window; 0 before the first. */
  fps = 0;
  private _count = 0;
  private _windowStart: Milliseconds;

  constructor(start: Milliseconds) {
    this._windowStart = start;
  }

  tick(now: Milliseconds): void {
    this._count++;
    const elapsed = wholeMilliseconds(now - this._windowStart);
    if (elapsed < FPS_WINDOW) return;
    this.fps = (this._count * 1000) / elapsed;
    this._count = 0;
    this._windowStart = now;
  }
}
