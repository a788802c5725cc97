/** Milliseconds (fractions allowed). */
export type Milliseconds = number;
/** A place within a round as the fraction that has passed: 0 <= p < 1. */
export type Position = number;
/** Drum tracks 0 to 3 (left foot cymbal, snare rim, closed hi-hat, bass drum). */
export const TRACK_COUNT = 4;
