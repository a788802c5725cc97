import type { Milliseconds } from './units';

/**
 * A strike's event time stamp is believed this far back: a slow phone may handle a tap a few
 * hundred ms after it was made, and judging it at its stamp keeps it on time. Older is a stall
 * long enough that the stamp is more likely of another clock than of the strike.
 */
export const STAMP_TRUST: Milliseconds = 500;

/**
 * The moment a strike is judged at: its event's own time stamp (on the monotonic clock) when
 * that is believable, else now. A stamp ahead of now or more than `STAMP_TRUST` old is not: a
 * synthetic event, a long stall, or a test clock that fakes "now" but not the stamps.
 */
export function believedStrikeTime(stamp: Milliseconds | null | undefined, now: Milliseconds) {
  if (stamp === null || stamp === undefined || !Number.isFinite(stamp)) return now;
  return stamp <= now && now - stamp <= STAMP_TRUST ? stamp : now;
}

/**
 * Believes each input's stamps in order: a stamp before the previous strike of the same input
 * (keys, touch, a MIDI kit) cannot be that input's next strike, and is judged at now instead.
 * Inputs keep their own order: a tap's stamp may lie before a key's handled just before it.
 */
export class StrikeStamps {
  private readonly _last = new Map<string, Milliseconds>();

  /** The moment a strike of `input` stamped `stamp`, handled at `now`, is judged at. */
  believe(stamp: Milliseconds | null | undefined, now: Milliseconds, input = ''): Milliseconds {
    const previous = this._last.get(input) ?? -Infinity;
    let at = believedStrikeTime(stamp, now);
    if (at < previous) at = now;
    this._last.set(input, at);
    return at;
  }
}
