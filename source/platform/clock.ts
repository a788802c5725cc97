/** Milliseconds on a monotonic time line (fractions allowed). */
export type Milliseconds = number;

/** A source of "now". Monotonic, so a change of the device clock cannot move the play clock. */
export interface Clock {
  now(): Milliseconds;
}

export const webClock: Clock = {
  now: () => performance.timeOrigin + performance.now(),
};
