/*
 * Checks that a percentage is shown with one decimal, rounded as a reader would expect despite
 * binary fractions.
 */
import { describe, expect, it } from 'vitest';
import { formatHitRate } from '../../source/game/hit_rate_text';

describe('a hit rate as shown', () => {
  // Halves go up, so 92.25 reads 92.3 and 99.95 carries over to 100.0.
  it.each([
    [90, '90.0%'],
    [92.25, '92.3%'],
    [100, '100.0%'],
    [0, '0.0%'],
    // 23 of 80: stored as 28.749999999999996, which toFixed(1) writes as 28.7.
    [(23 / 80) * 100, '28.8%'],
    [(1 / 3) * 100, '33.3%'],
    [(2 / 3) * 100, '66.7%'],
    [(37 / 40) * 100, '92.5%'],
    [99.95, '100.0%'],
    [90.04, '90.0%'],
  ])('%d reads %s', (rate, text) => {
    expect(formatHitRate(rate)).toBe(text);
  });
});
