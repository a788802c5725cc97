/*
 * Checks the search for notes in a span that may run past either end of the round, by the indices
 * it visits.
 */
import { describe, expect, it } from 'vitest';
import { forEachNoteWithin } from '../../source/game/note_search';

/**
 * In ascending order, with two notes at 0.5 to show that equal positions are both visited.
 */
const NOTES = [0, 0.02, 0.25, 0.5, 0.5, 0.75, 0.97, 0.99];

function within(from: number, until: number, stopAt?: number): number[] {
  const seen: number[] = [];
  forEachNoteWithin(NOTES, from, until, (i) => {
    seen.push(i);
    // True ends the walk. Without `stopAt` no index matches, so the whole span is visited.
    return i === stopAt;
  });
  return seen;
}

describe('the notes within a span of the circle', () => {
  // A span up to 1.01 reaches 0.01 of the next turn, which takes in the note at 0 but not the one
  // at 0.02.
  it.each<[string, number, number, number[]]>([
    ['inside the round, ends included', 0.25, 0.5, [2, 3, 4]],
    ['none', 0.3, 0.4, []],
    // Across the wrap the indices after 0 come first: ascending order, as a walk over all gives.
    ['across the end of the round', 0.96, 1.01, [0, 6, 7]],
    ['across its start, from below 0', -0.04, 0.02, [0, 1, 6, 7]],
    ['a span of a whole round or more: every note', -0.5, 0.6, [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('%s', (_case, from, until, indices) => {
    expect(within(from, until)).toEqual(indices);
  });

  it('stops when the visit says so', () => {
    // Index 0 comes first although 0.97 lies earlier in the span, so 6 and 7 are never visited.
    expect(within(0.96, 1.01, 0)).toEqual([0]);
  });
});
