/*
 * Checks the arithmetic between tempo, elapsed time, position in the round and beat, and then the
 * score percentage. A tempo and a number of beats give the length of a round; elapsed time over
 * that length gives a position from 0 up to but not including 1; the position times the beats
 * gives the beat. Much of the rest is about odd input, such as zero lengths, negative times, and
 * tempos that overflow or are not numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  beatOf,
  beatsPerRoundOf,
  chartTempoOf,
  isAllowedBpm,
  playClockPosition,
  roundDurationOf,
  wholeMilliseconds,
} from '../../source/game/play_clock';
import { hitRate } from '../../source/game/score';

describe('the play clock', () => {
  // With no beats given, a round has 8: 60,000 / 120 × 8 is 4000 ms.
  it.each([
    [120, 4000],
    [125, 3840],
    [300, 1600],
    [60, 8000],
  ])('a round at %d BPM lasts %d ms', (bpm, ms) => {
    expect(roundDurationOf(bpm)).toBeCloseTo(ms, 9);
  });

  it.each([
    [0, 0],
    [1000, 0.25],
    [4000, 0],
    [5000, 0.25],
    [-1000, 0.75], // before the start (a clock that stepped back): still in [0, 1)
    [-4000, 0],
    [-1, 3999 / 4000],
  ])('after %d ms of a 4000 ms round it stands at %d', (elapsed, position) => {
    const p = playClockPosition(elapsed, 4000);
    expect(p).toBeCloseTo(position, 12);
    // Closeness alone would accept a tiny negative number, which lies outside the range.
    expect(p >= 0 && p < 1).toBe(true);
  });

  it('stands at 0 without a round length', () => {
    expect(playClockPosition(1234, 0)).toBe(0);
  });

  // Near 1.75e12 a double moves in steps of about 0.00024 ms, so a measured span may be off by
  // that much. 3999.9 is short by far more and still goes down to 3999. `toBe(0)` also rules out
  // -0 for the negative span.
  it('turns a span measured on a large time origin into the whole milliseconds it is', () => {
    const origin = 1_750_000_000_000.123;
    expect(wholeMilliseconds(origin + 4000 - origin)).toBe(4000);
    expect(wholeMilliseconds(3999.9)).toBe(3999);
    expect(wholeMilliseconds(-0.5)).toBe(0);
  });

  it.each([
    [0, 0],
    [0.124, 0],
    [0.125, 1],
    [0.999, 7],
  ])('position %d is beat %d', (position, beat) => {
    expect(beatOf(position)).toBe(beat);
  });

  // There are 48 ticks to a beat, so 168 ticks make 3.5 beats. Position 0.86 is then 3.01 beats in
  // and 0.999 is 3.4965, both in beat 3.
  it.each([
    // [grid ticks of the round, beats, position, beat]
    [384, 8, 0.999, 7],
    [288, 6, 0.5, 3],
    [336, 7, 0.999, 6],
    [168, 3.5, 0.999, 3], // the half beat before the wrap belongs to beat 3
    [168, 3.5, 0.86, 3],
    [0, 8, 0.5, 4], // no round of positive length: 8 beats, as before any chart
    [-96, 8, 0.5, 4],
  ])('a round of %d ticks holds %d beats; position %d is beat %d', (ticks, beats, p, beat) => {
    expect(beatsPerRoundOf(ticks)).toBe(beats);
    expect(beatOf(p, beatsPerRoundOf(ticks))).toBe(beat);
  });

  it.each([
    [6, 90, 4000],
    [7, 132, (60_000 / 132) * 7],
    [3.5, 120, 1750],
  ])('a round of %d beats at %d BPM lasts %d ms', (beats, bpm, ms) => {
    expect(roundDurationOf(bpm, beats)).toBeCloseTo(ms, 9);
  });
});

describe('tempos', () => {
  // Above 0 and up to 300 is allowed, as long as the round stays finite: 8 × 60,000 / 1e-310 is
  // already too large for a double.
  it.each([
    [120, true],
    [300, true],
    [2, true],
    [0, false],
    [300.5, false],
    [NaN, false],
    [5e-324, false], // its round overflows to infinity
    [1e-310, false],
  ])('the player may set %d: %s', (bpm, allowed) => {
    expect(isAllowedBpm(bpm)).toBe(allowed);
  });

  // Charts have a floor of 5, below which they give no tempo, while the player may set 2. Above
  // 300 they are capped, but Infinity gives null and not 300.
  it.each([
    [120, 120],
    [5, 5],
    [400, 300],
    [4.99, null],
    [1e-300, null],
    [5e-324, null],
    [0, null],
    [-30, null],
    [Infinity, null],
    [NaN, null],
  ])('a chart at %d BPM plays at %s', (bpm, tempo) => {
    expect(chartTempoOf(bpm)).toBe(tempo);
  });
});

describe('the hit rate', () => {
  // Hits and counts are tables with one row per track. Empty rows and zero counts give 0, where a
  // plain division would give NaN.
  it.each([
    ['every note hit', [[4, 4, 4, 4, 4]], [[4, 4, 4, 4, 4]], 100],
    ['18 of 20', [[4, 4, 4, 3, 3]], [[4, 4, 4, 4, 4]], 90],
    ['17 of 20', [[4, 4, 3, 3, 3]], [[4, 4, 4, 4, 4]], 85],
    ['no notes at all', [[0, 0, 0, 0, 0]], [[0, 0, 0, 0, 0]], 0],
    ['before any challenge', [[]], [[]], 0],
  ])('%s', (_case, hits, counts, rate) => {
    expect(hitRate(hits, counts, 5)).toBeCloseTo(rate, 9);
  });

  it.each([
    ['more hits than notes', [[76]], [[1]], 100],
    ['hits with no notes counted', [[3]], [[0]], 0],
    ['negative counts', [[-1]], [[2]], 0],
    ['a count that is not a number', [[NaN]], [[4]], 0],
  ])('stays within 0 to 100 for tables with %s', (_case, hits, counts, rate) => {
    expect(hitRate(hits, counts, 5)).toBe(rate);
  });

  it('adds up all tracks', () => {
    // The limit applies to the total, not to each track: 1 + 3 hits over 2 + 2 notes is 100,
    // though the second track has more hits than notes. Limited track by track, it would be 75.
    expect(hitRate([[1], [3]], [[2], [2]], 5)).toBe(100);
    expect(hitRate([[1], [0]], [[2], [2]], 5)).toBe(25);
  });
});
