/** Milliseconds (fractions allowed). */
export type Milliseconds = number;
/** A place within a round as the fraction that has passed: 0 <= p < 1. */
export type Position = number;
/** Drum tracks 0 to 3 (left foot cymbal, snare rim, closed hi-hat, bass drum). */
export const TRACK_COUNT = 4;
/** A drum track's index. */
export type Track = 0 | 1 | 2 | 3;
/** The tracks in order, for loops whose index must stay a `Track`. */
export const TRACKS: readonly Track[] = [0, 1, 2, 3];
/** One value per drum track: indexing by a `Track` always finds one. */
export type PerTrack<T> = [T, T, T, T];
/** A fresh value per track, made in track order. */
export const perTrack = <T>(make: (track: Track) => T): PerTrack<T> => [
  make(0),
  make(1),
  make(2),
  make(3),
];
/** Whether a number read from outside (an input, a message) names a track. */
export const isTrack = (n: number): n is Track => Number.isInteger(n) && n >= 0 && n < TRACK_COUNT;
