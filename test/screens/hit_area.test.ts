import { describe, expect, it } from 'vitest';
import { floorAboutCentre, MIN_HIT, reachAlong, shareGap } from '../../source/screens/hit_area';

describe('reachAlong', () => {
  it.each([
    // size, room before, room after, reach before, reach after
    [33, Infinity, Infinity, 5.5, 5.5],
    [28, 7.3, Infinity, 7.3, 8.7], // the screen's top edge: the rest goes below
    [21, Infinity, 0, 23, 0], // nothing below: all above
    [50, 0, 0, 0, 0], // big enough already
    [20, 3, 3, 3, 3], // squeezed: short of the floor rather than over a neighbour
    [30, -2, Infinity, 0, 14], // an overlapping neighbour leaves no room, not less than none
  ])('a control %d px long with %d and %d free reaches %d and %d', (size, a, b, before, after) => {
    expect(reachAlong(size, a, b)).toEqual([before, after]);
  });

  it('reaches the floor wherever the room allows it', () => {
    for (const size of [10, 20, 33, 43.5]) {
      const [before, after] = reachAlong(size, 100, 4);
      expect(size + before + after).toBeCloseTo(MIN_HIT);
    }
  });
});

describe('shareGap', () => {
  it.each([
    // lack of one, lack of the other, gap, their shares
    [5.5, 0, 9.1, 5.5, 0],
    [4, 4, 10, 4, 4],
    [9, 9, 6, 3, 3], // both short: they meet half-way
    [1, 9, 6, 1, 5], // one needs little: the other takes the rest
    [9, 1, 6, 5, 1],
    [3, 3, 0, 0, 0],
  ])('lacks %d and %d in a gap of %d take %d and %d', (a, b, gap, shareA, shareB) => {
    const [x, y] = shareGap(a, b, gap);
    expect([x, y]).toEqual([shareA, shareB]);
    expect(x + y).toBeLessThanOrEqual(Math.max(gap, 0) + 1e-9);
  });
});

describe('floorAboutCentre', () => {
  it.each([
    // centre from the edge, up, down
    [30, 22, 22],
    [22, 22, 22],
    [19.3, 19.3, 24.7], // near the edge: what the edge cuts off goes the other way
    [0, 0, 44],
  ])('a centre %d px from the edge runs %d up and %d down', (centre, up, down) => {
    const run = floorAboutCentre(centre);
    expect(run.up).toBeCloseTo(up);
    expect(run.down).toBeCloseTo(down);
  });
});
