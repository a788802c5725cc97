/** A source of "now". Monotonic, so a change of the device clock cannot move the play clock. */
export interface Clock {
  /** Milliseconds on a monotonic time line (fractions allowed). */
  now(): number;
}

export const webClock: Clock = {
  now: () => performance.timeOrigin + performance.now(),
};

/** An event's `timeStamp` (ms since the page's time origin) on the monotonic clock above. */
export function eventTime(timeStamp: number): number {
  return performance.timeOrigin + timeStamp;
}
