import { describe, expect, it } from 'vitest';
import { dialGrid, MOST_GRID_DOTS } from '../../source/screens/dial_grid';

/** The grid as eighth indices of a round of `eighths`: beats upper case B, the rest e. */
function pattern(beats: number, barStarts: number[], eighths: number): string {
  const { beats: strong, between } = dialGrid(beats, barStarts);
  const marks = Array.from({ length: eighths }, () => '.');
  for (const p of strong) marks[Math.round(p * eighths)] = 'B';
  for (const p of between) marks[Math.round(p * eighths)] = 'e';
  expect(strong.length + between.length).toBeLessThanOrEqual(eighths);
  return marks.join('');
}

describe('the ring grid in the chart meter', () => {
  it.each<[string, number, number[], number, string]>([
    // [meter, beats per round, bar starts, eighths, dots]
    ['two bars of 4/4', 8, [0, 0.5], 16, 'BeBeBeBeBeBeBeBe'],
    ['two bars of 3/4', 6, [0, 0.5], 12, 'BeBeBeBeBeBe'],
    // The clicks run on across the bar line; the second bar starts on the eighth after the
    // fourth beat, a beat of its own.
    ['two bars of 7/8', 7, [0, 0.5], 14, 'BeBeBeBBBeBeBe'],
    ['one bar of 4/4', 4, [0], 8, 'BeBeBeBe'],
    ['one bar of 7/8', 3.5, [0], 7, 'BeBeBeB'],
    ['no chart yet', 8, [0], 16, 'BeBeBeBeBeBeBeBe'],
  ])('%s: a dot on each eighth, the beats stronger', (_meter, beats, barStarts, eighths, dots) => {
    expect(pattern(beats, barStarts, eighths)).toBe(dots);
  });

  it('puts the dots evenly round the turn from the top', () => {
    const { beats, between } = dialGrid(6, [0, 0.5]);
    expect([...beats, ...between].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 12 }, (_, i) => i / 12),
    );
  });

  it.each<[string, number, number, number]>([
    // [round, beats per round, beat dots, dots between]
    ['of more eighths than the ring holds: its beats alone', MOST_GRID_DOTS, MOST_GRID_DOTS, 0],
    ['of more beats than the ring holds: the plain 16', 1e6, 16, 0],
    ['without beats: as before a chart', 0, 8, 8],
    ['of a broken length: as before a chart', NaN, 8, 8],
    ['of half an eighth: its first dot', 0.25, 1, 0],
  ])('a round %s', (_case, beatsPerRound, strong, between) => {
    const grid = dialGrid(beatsPerRound, [0]);
    expect([grid.beats.length, grid.between.length]).toEqual([strong, between]);
  });
});
