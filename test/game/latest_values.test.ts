/*
 * Checks a bounded list, changed in place, and the mean of such a list.
 */
import { describe, expect, it } from 'vitest';
import { keepLatest, meanOf } from '../../source/game/latest_values';

describe('the latest values and their mean', () => {
  it('keeps only the latest few, the oldest going first', () => {
    const list: number[] = [];
    // The fourth value pushes out 1 and the fifth pushes out 2.
    for (const value of [1, 2, 3, 4, 5]) keepLatest(list, value, 3);
    expect(list).toEqual([3, 4, 5]);
  });

  // An empty list has no mean and gives null, not 0 or NaN.
  it.each([
    [[], null],
    [[4], 4],
    [[-2, 6, 5], 3],
  ])('means %j as %s', (values, mean) => {
    expect(meanOf(values)).toBe(mean);
  });
});
