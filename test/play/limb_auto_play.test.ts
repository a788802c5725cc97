/*
 * Checks how single tracks are taken from auto play and given back beside the one box that covers
 * them all. The caller holds the box: toggle takes its present state and returns the next, and
 * autoPlayed needs that latest state to answer for the four tracks.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../source/game/units';
import { LimbAutoPlay } from '../../source/play/limb_auto_play';

/** The box and each track's auto play after the names `tapped`, from the box at `box`. */
function after(box: boolean, tapped: Track[]): [boolean, boolean[]] {
  const limbs = new LimbAutoPlay();
  let on = box;
  // Passing on the returned state matters: after taps on 0, 1, 2 and 3 it has gone from true to
  // false.
  for (const track of tapped) on = limbs.toggle(track, on);
  return [on, limbs.autoPlayed(on)];
}

describe('one limb at a time', () => {
  it.each<[string, boolean, Track[], boolean, boolean[]]>([
    ['none tapped: the box for all', true, [], true, [true, true, true, true]],
    ['the box off: every track the player’s', false, [], false, [false, false, false, false]],
    ['the hi-hat taken from auto play', true, [2], true, [true, true, false, true]],
    ['and given back', true, [2, 2], true, [true, true, true, true]],
    ['two limbs the player’s', true, [2, 3], true, [true, true, false, false]],
    ['every limb taken: the box goes off', true, [0, 1, 2, 3], false, [false, false, false, false]],
    ['with the box off, one track to auto play', false, [1], true, [false, true, false, false]],
  ])('%s', (_name, box, tapped, on, tracks) => {
    expect(after(box, tapped)).toEqual([on, tracks]);
  });

  it('follows the box again once it is switched', () => {
    const limbs = new LimbAutoPlay();
    limbs.toggle(2, true);
    // Without this, track 2 would still be the player's and read false.
    limbs.clear();
    expect(limbs.autoPlayed(true)).toEqual([true, true, true, true]);
  });
});
