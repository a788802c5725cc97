import type { Milliseconds } from './units';

/**
 * A strike's event time stamp is believed only this far back: older is a long stall or a clock
 * of another kind, and the strike is then judged at the moment it is handled.
 */
export const STAMP_TRUST: Milliseconds = 100;

/**
 * The moment a strike is judged at: its event's own time stamp (on the monotonic clock) when
 * that is believable, else now. A stamp ahead of now, or more than 100 ms old, is not: a
 * synthetic event, a long stall, or a test clock that fakes "now" but not the stamps.
 */
export function believedStrikeTime(stamp: Milliseconds | null | undefined, now: Milliseconds) {
  if (stamp === null || stamp === undefined || !Number.isFinite(stamp)) return now;
  return stamp <= now && now - stamp <= STAMP_TRUST ? stamp : now;
}
