import type { Milliseconds } from '../game/units';

/** Room beyond the output latency, whatever the passes do. */
export const HORIZON_ROOM: Milliseconds = 150;
/** Added to the worst recent gap between two passes. */
export const HORIZON_MARGIN: Milliseconds = 50;
/** The furthest ahead a pass schedules: a cut leaves at most this much to schedule again. */
export const MAX_HORIZON: Milliseconds = 500;
/** How long a late pass keeps the horizon wide. */
export const GAP_MEMORY: Milliseconds = 5000;

/** The longest gap whose margin stays within the room's floor. */
const SMALL_GAP = HORIZON_ROOM - HORIZON_MARGIN;

/**
 * How far ahead the look-ahead schedules: the output latency (what the engine starts early)
 * plus room for the next pass to come late. A pass every 25 ms is the plan; a slow phone's timers
 * and long tasks stretch the gaps, so the room grows to the worst gap of the last seconds plus a
 * margin, never below 150 ms and never past 500 ms in all.
 */
export class LookAheadHorizon {
  /**
   * Recent gaps between passes that widen the room, oldest first, with the time of the pass that
   * ended each. A gap of at most `SMALL_GAP` leaves the room at its floor, so it is not kept: at a
   * pass every 25 ms that would be some 200 gaps to keep and read through.
   */
  private _gaps: { at: Milliseconds; gap: Milliseconds }[] = [];
  private _lastPass: Milliseconds | null = null;

  /** A pass runs at `now`. */
  pass(now: Milliseconds): void {
    if (this._lastPass !== null) {
      const gap = now - this._lastPass;
      if (!(gap <= SMALL_GAP)) this._gaps.push({ at: now, gap });
    }
    this._lastPass = now;
    while (this._gaps.length > 0 && this._gaps[0]!.at < now - GAP_MEMORY) this._gaps.shift();
  }

  /** The horizon for an output latency of `outputLatency`. */
  horizon(outputLatency: Milliseconds): Milliseconds {
    const worst = this._gaps.reduce((most, { gap }) => Math.max(most, gap), 0);
    const room = Math.max(HORIZON_ROOM, worst + HORIZON_MARGIN);
    return Math.min(MAX_HORIZON, Math.max(0, outputLatency) + room);
  }

  /** A new timeline: the gaps of the one before say nothing of its first pass. */
  reset(): void {
    this._gaps = [];
    this._lastPass = null;
  }
}
