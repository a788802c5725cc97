import type { Clock } from '../../source/platform/clock';
import type { Timer, Timers } from '../../source/platform/timers';

interface Scheduled {
  due: number;
  seq: number;
  period: number | null;
  callback: () => void;
}

/** A clock that moves only when told, with the timers that run on it, fired in time order. */
export class FakeClock implements Clock, Timers {
  private _now: number;
  private _seq = 0;
  private readonly _scheduled = new Set<Scheduled>();

  constructor(start = 1_000_000) {
    this._now = start;
  }

  /** How far each reading moves the clock on, as a real clock moves between two reads. */
  readCreep = 0;
  /**
   * Timers fire on whole milliseconds, their due time rounded down, as a browser's timers may fire
   * a fraction of a millisecond early against a clock that reads fractions.
   */
  wholeMsTimers = false;

  now(): number {
    this._now += this.readCreep;
    return this._now;
  }

  get pendingTimers(): number {
    return this._scheduled.size;
  }

  setTimeout(callback: () => void, delay: number): Timer {
    return this._add(callback, delay, null);
  }

  setInterval(callback: () => void, period: number): Timer {
    return this._add(callback, period, period);
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: Scheduled | null = null;
      for (const s of this._scheduled) {
        if (
          s.due <= end &&
          (!next || s.due < next.due || (s.due === next.due && s.seq < next.seq))
        ) {
          next = s;
        }
      }
      if (!next) break;
      this._now = next.due;
      if (next.period === null) this._scheduled.delete(next);
      else next.due += Math.max(1, next.period);
      next.callback();
    }
    this._now = end;
  }

  private _add(callback: () => void, delay: number, period: number | null): Timer {
    const entry: Scheduled = {
      due: this.wholeMsTimers
        ? Math.max(this._now, Math.floor(this._now + Math.max(0, delay)))
        : this._now + Math.max(0, delay),
      seq: this._seq++,
      period,
      callback,
    };
    this._scheduled.add(entry);
    return { cancel: () => this._scheduled.delete(entry) };
  }
}
