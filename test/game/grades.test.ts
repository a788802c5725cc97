/*
 * Pins the grade limits on the error in milliseconds, early or late alike, and the tally built
 * from the same grades.
 */
import { describe, expect, it } from 'vitest';
import { gradeCountsOf, gradeOf, isInTime, type Grade } from '../../source/game/grades';

describe('grades by the error after the offset', () => {
  // Both limits belong to the better grade: 20 is still perfect and 45 still good. Only a tiny
  // rounding excess is forgiven, as 20.1 is already good.
  it.each<[number, Grade]>([
    [0, 'perfect'],
    [19.9, 'perfect'],
    [20, 'perfect'],
    [-20, 'perfect'],
    // An error worked out from positions: 20 ms struck, read with the round's rounding.
    [20.000000001, 'perfect'],
    [20.1, 'good'],
    [-20.1, 'good'],
    [44.9, 'good'],
    [45, 'good'],
    [-45, 'good'],
    [45.1, 'hit'],
    [-45.1, 'hit'],
    [139, 'hit'],
  ])('%d ms is %s', (error, grade) => {
    expect(gradeOf(error)).toBe(grade);
    // In time means perfect or good; the outermost grade counts as a hit but not as in time.
    expect(isInTime(error)).toBe(grade !== 'hit');
  });

  it('counts the hits of each grade', () => {
    expect(gradeCountsOf([0, -19, 30, -44, 46, 100, -120])).toEqual({
      perfect: 2,
      good: 2,
      hit: 3,
    });
    expect(gradeCountsOf([])).toEqual({ perfect: 0, good: 0, hit: 0 });
  });
});
