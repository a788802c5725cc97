/*
 * Checks the map from MIDI notes to the four dials: looking up a note, changing the map and
 * reading a stored one. Changes return a map and leave the given one as it was. A note belongs to
 * one dial at most, so learning it elsewhere moves it and a stored map that lists it twice is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_KIT_MAP,
  kitMapFromJson,
  learnNote,
  removeNote,
  setVelocityFloor,
  trackOfNote,
} from '../../source/input/kit_map';

describe('the default kit map', () => {
  it.each([
    [36, 3],
    [35, 3],
    [38, 1],
    [37, 1],
    [40, 1],
    [42, 2],
    [22, 2],
    [46, 2],
    [26, 2],
    [44, 0],
    [43, null],
    [45, null],
    [49, null],
  ])('maps note %i to dial %s', (note, track) => {
    expect(trackOfNote(DEFAULT_KIT_MAP, note)).toBe(track);
  });
});

describe('changing a kit map', () => {
  // A learned note goes to the end of its dial's list, and the move to dial 3 leaves dial 1 as it
  // was before.
  it('learns a note for one dial only: learned again elsewhere, it moves', () => {
    const tom = learnNote(DEFAULT_KIT_MAP, 1, 48);
    expect(tom.notes[1]).toEqual([38, 37, 40, 48]);
    const moved = learnNote(tom, 3, 48);
    expect([trackOfNote(moved, 48), moved.notes[1]]).toEqual([3, [38, 37, 40]]);
    // The default itself is never changed.
    expect(trackOfNote(DEFAULT_KIT_MAP, 48)).toBeNull();
  });

  // A refused note gives back the very same map object, not a copy.
  it.each([[-1], [128], [40.5], [NaN]])('learns no note number %s', (note) => {
    expect(learnNote(DEFAULT_KIT_MAP, 0, note)).toBe(DEFAULT_KIT_MAP);
  });

  it('removes a note from its dial; it then strikes nothing', () => {
    const map = removeNote(DEFAULT_KIT_MAP, 1, 40);
    expect([map.notes[1], trackOfNote(map, 40)]).toEqual([[38, 37], null]);
  });

  // Floors are rounded and kept within 0 to 60, and NaN counts as 0. The other dials keep theirs.
  it.each([
    [25, 25],
    [-5, 0],
    [61, 60],
    [12.4, 12],
    [NaN, 0],
  ])('sets a velocity floor of %s as %s', (floor, kept) => {
    expect(setVelocityFloor(DEFAULT_KIT_MAP, 2, floor).floors).toEqual([0, 0, kept, 0]);
  });
});

describe('a stored kit map', () => {
  it('reads back what was written', () => {
    const map = setVelocityFloor(learnNote(DEFAULT_KIT_MAP, 0, 48), 3, 20);
    expect(kitMapFromJson(JSON.parse(JSON.stringify(map)))).toEqual(map);
  });

  // A stored map is refused whole, not repaired: a floor of 90 throws here, while setVelocityFloor
  // would bring it down to 60.
  it.each([
    ['no object', 7],
    ['null', null],
    ['three dials', { notes: [[], [], []], floors: [0, 0, 0] }],
    ['a note twice', { notes: [[44], [44], [], []], floors: [0, 0, 0, 0] }],
    ['a note out of range', { notes: [[200], [], [], []], floors: [0, 0, 0, 0] }],
    ['a note as text', { notes: [['44'], [], [], []], floors: [0, 0, 0, 0] }],
    ['a floor beyond 60', { notes: [[], [], [], []], floors: [0, 90, 0, 0] }],
    ['no floors', { notes: [[], [], [], []] }],
  ])('throws for %s', (_, value) => {
    expect(() => kitMapFromJson(value)).toThrow();
  });
});
