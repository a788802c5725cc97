/*
 * Checks how a strike or the play clock is judged against notes placed on a circle from 0 to 1.
 * Distances go the short way round, so the same rules hold across the wrap. Strikes take the
 * nearest unjudged note, while misses and auto play depend on how far the clock has passed a note.
 * The widths are fractions of an 8-beat round and are scaled for other lengths.
 */
import { describe, expect, it } from 'vitest';
import {
  circularDistance,
  findHitNote,
  isAutoPlayDue,
  isMissDue,
  JUDGED_RELEASE,
  windowScaleOf,
} from '../../source/game/judgement';

describe('circular distance', () => {
  // From 0.98 to 0.01 the direct gap is 0.97, but across the wrap it is 0.03. No distance can
  // exceed 0.5.
  it.each([
    [0.98, 0.01, 0.03],
    [0.01, 0.98, 0.03],
    [0.2, 0.5, 0.3],
    [0, 0.5, 0.5],
    [0.25, 0.25, 0],
  ])('%d to %d is %d', (a, b, d) => {
    expect(circularDistance(a, b)).toBeCloseTo(d, 12);
  });
});

describe('the note a strike takes', () => {
  // The window reaches 0.035 to either side. The answer is an index into the note list, or -1, and
  // notes whose index is already judged are passed over.
  it.each([
    ['a note within the window', [0.5], [], 0.53, 0],
    ['just inside the window', [0.5], [], 0.5349, 0],
    ['just past the edge', [0.5], [], 0.5351, -1],
    ['across the wrap', [0.01], [], 0.98, 0],
    ['the nearest, not the first in the list', [0.25, 0.26], [], 0.259, 1],
    ['the earlier of two as near', [0.25, 0.26], [], 0.255, 0],
    ['the nearest across the wrap', [0.0, 0.96875], [], 0.9999, 0],
    ['the other one once the nearest is judged', [0.25, 0.26], [1], 0.259, 0],
    ['nothing when all are judged', [0.25, 0.26], [0, 1], 0.259, -1],
    ['nothing on an empty track', [], [], 0.5, -1],
  ])('%s', (_case, notes, judged, head, expected) => {
    expect(findHitNote(notes, new Set(judged), head)).toBe(expected);
  });
});

describe('the play clock windows', () => {
  // The miss window is a band, from 0.06 to 0.12 behind the note. Beyond it the note is no longer
  // reported, so the clock has to be checked while it is inside.
  it.each([
    [0.559, false], // not yet 0.06 behind
    [0.561, true],
    [0.62, true], // 0.12 behind: last chance
    [0.621, false],
    [0.44, false], // ahead of the note
  ])('a note at 0.5 with the clock at %d is missed: %s', (clock, missed) => {
    expect(isMissDue(clock, 0.5)).toBe(missed);
  });

  it('finds a miss across the wrap', () => {
    expect(isMissDue(0.05, 0.97)).toBe(true);
  });

  it.each([
    [0.5, false], // the trigger leads by 0.015: nothing before the note
    [0.501, true],
    [0.529, true],
    [0.53, false],
    [0.005, true], // a note at 0.99 is triggered just after the wrap
  ])('auto play of a note at 0.5 (0.99 for the last) with the clock at %d: %s', (clock, due) => {
    // The row at 0.005 stands for the wrap case and uses the note at 0.99, which is 0.015 behind
    // it.
    expect(isAutoPlayDue(clock, clock === 0.005 ? 0.99 : 0.5)).toBe(due);
  });
});

describe('windows in rounds of other lengths', () => {
  // The scale is 8 divided by the beats, so 6 beats give 4/3. Two beats would give 4 but are
  // capped at 3, and 0 beats fall back to 1.
  it.each([
    // [beats per round, scale]: the windows keep their width in beats, up to 3 times.
    [8, 1],
    [6, 4 / 3],
    [16, 0.5],
    [4, 2],
    [3.5, 8 / 3.5],
    [2, 3],
    [0.25, 3],
    [0, 1],
  ])('a round of %d beats scales them by %d', (beats, scale) => {
    expect(windowScaleOf(beats)).toBeCloseTo(scale, 12);
    // Every window stays well short of half a round.
    expect(JUDGED_RELEASE * windowScaleOf(beats)).toBeLessThan(0.5);
  });

  it('hits at 0.28 beat of a round of 6 beats, misses beyond', () => {
    const scale = windowScaleOf(6);
    // 0.28 / 6 is 0.035 × 4/3, about 0.0467. The 1e-9 on either side keeps rounding from deciding
    // the edge.
    expect(findHitNote([0.5], new Set(), 0.5 + 0.28 / 6 - 1e-9, scale)).toBe(0);
    expect(findHitNote([0.5], new Set(), 0.5 + 0.28 / 6 + 1e-9, scale)).toBe(-1);
    expect(isMissDue(0.5 + 0.0801, 0.5, scale)).toBe(true); // 0.06 × 4/3 = 0.08 behind
  });
});
