/** Milliseconds on a monotonic time line (fractions allowed). */
export type Milliseconds = number;

/** A source of "now". Monotonic, so a change of the device clock cannot move the play clock. */
export interface Clock {
  now(): Milliseconds;
}

export const webClock: Clock = {
  now: () => performance.timeOrigin + performance.now(),
};

/** An event's `timeStamp` (ms since the page's time origin) on the monotonic clock above. */
export function eventTime(timeStamp: number): Milliseconds {
  return performance.timeOrigin + timeStamp;
}
