/*
 * Checks the steps that turn metronome strikes into a latency offset. Each strike is matched to
 * its nearest click, outliers are dropped by their deviation from the median, and the result is
 * rounded and bounded. Every step is tested alone on literal numbers, so no clock or sound is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { calibrationResult, median, nearestClick, saneOffset } from '../../source/game/calibration';

describe('the latency calibration arithmetic', () => {
  // The input need not be sorted, and an even count takes the mean of the middle two: 2 and 3 give
  // 2.5.
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %j is %d', (values, middle) => {
    expect(median(values)).toBe(middle);
  });

  // Halfway between clicks is 300 ms. Click 5 falls at 1000 + 5 × 600 = 4000, so 4299 is 299 late
  // for it, while 4301 is 299 early for click 6 at 4600.
  it.each([
    // [strike, clicks from 1000 every 600 ms, click taken, offset]
    [1030, 0, 30],
    [1590, 1, -10],
    [4000 + 299, 5, 299],
    [4000 + 301, 6, -299],
  ])('a strike at %d answers click %d, %d ms off', (time, click, offset) => {
    const found = nearestClick(time, 1000, 600);
    expect(found.click).toBe(click);
    expect(found.offset).toBeCloseTo(offset, 9);
  });

  // The offset is the median of the strikes kept, not their mean: 10, 20, 30 and 50 give 25, where
  // a mean would be 27.5.
  it.each<[string, number[], { offset: number; kept: number; dropped: number }]>([
    ['steady strikes', [30, 30, 30, 30], { offset: 30, kept: 4, dropped: 0 }],
    [
      'two stray strikes among steady ones',
      [28, 30, 31, 29, 30, 32, 30, 29, 31, 30, 28, 30, 31, 30, 200, -150],
      { offset: 30, kept: 14, dropped: 2 },
    ],
    // Median 20, deviations 0, 10, 10, 29, 29: their median is 10, and 29 is within 3 × 10.
    [
      'a wide spread keeps its far strikes',
      [10, 20, 30, 49, -9],
      { offset: 20, kept: 5, dropped: 0 },
    ],
    // Median 20, deviation 10: 50 is exactly 3 × 10 away and stays, -11 is 31 away and goes.
    [
      'a strike just beyond 3 deviations goes',
      [10, 20, 30, 50, -11],
      { offset: 25, kept: 4, dropped: 1 },
    ],
    // With every deviation 0, a strike half a millisecond off is no outlier.
    ['a near-perfect player', [40, 40, 40, 40.5, 40], { offset: 40, kept: 5, dropped: 0 }],
  ])('%s', (_name, offsets, expected) => {
    expect(calibrationResult(offsets)).toMatchObject(expected);
  });

  it('gives the spread of the strikes kept, and nothing without strikes', () => {
    expect(calibrationResult([10, 20, 10, 20])!.spread).toBeCloseTo(5, 9);
    expect(calibrationResult([])).toBeNull();
  });

  // Finite values are rounded and held within ±250. Infinity becomes 0, not 250, so a non-finite
  // offset never turns into a large correction.
  it.each([
    [12.4, 12],
    [-7.6, -8],
    [999, 250],
    [-999, -250],
    [NaN, 0],
    [Infinity, 0],
  ])('keeps %d as %d ms', (offset, kept) => {
    expect(saneOffset(offset)).toBe(kept);
  });
});
