import type { Milliseconds } from './units';

/**
 * How close a judged hit lay to its note, by its error after the calibrated offset. Every grade
 * is a hit: the hit window still decides what counts; the grades say how well.
 */
export type Grade = 'perfect' | 'good' | 'hit';

/** Errors up to these, either side, in ms: a drummer in time lands within a few tens of ms. */
export const PERFECT_WITHIN: Milliseconds = 20;
export const GOOD_WITHIN: Milliseconds = 45;

/**
 * An error worked out from positions carries the round's rounding: 20 ms struck may read as
 * 20.0000000001. Far below anything a strike can be told apart by.
 */
const ROUNDING: Milliseconds = 1e-6;

/** The grade of a hit `error` ms after its note (negative early). */
export function gradeOf(error: Milliseconds): Grade {
  const off = Math.abs(error);
  if (off <= PERFECT_WITHIN + ROUNDING) return 'perfect';
  if (off <= GOOD_WITHIN + ROUNDING) return 'good';
  return 'hit';
}

/** Whether a strike `error` ms off its note counts as in time: Perfect or Good. */
export function isInTime(error: Milliseconds): boolean {
  return gradeOf(error) !== 'hit';
}

/** How many hits took each grade. */
export type GradeCounts = Readonly<Record<Grade, number>>;

export const GRADES: readonly Grade[] = ['perfect', 'good', 'hit'];

/** The grade counts of hits with these errors. */
export function gradeCountsOf(errors: readonly Milliseconds[]): GradeCounts {
  const counts = { perfect: 0, good: 0, hit: 0 };
  for (const error of errors) counts[gradeOf(error)]++;
  return counts;
}
