import { describe, expect, it } from 'vitest';
import { believedStrikeTime, StrikeStamps } from '../../source/game/strike_time';

const NOW = 10_000;

describe("a strike's stamp", () => {
  it.each([
    // age of the stamp (ms; negative: ahead of now), judged at
    [0, NOW],
    [99, NOW - 99],
    [101, NOW - 101],
    [499, NOW - 499],
    [500, NOW - 500],
    [501, NOW],
    [-1, NOW],
  ])('%i ms old is judged at %i', (age, judged) => {
    expect(believedStrikeTime(NOW - age, NOW)).toBe(judged);
  });

  it.each([undefined, null, Number.NaN, Infinity])('%s is judged now', (stamp) => {
    expect(believedStrikeTime(stamp, NOW)).toBe(NOW);
  });
});

describe("each input's stamps in order", () => {
  it("judges a stamp before the same input's previous strike at now; other inputs keep theirs", () => {
    const stamps = new StrikeStamps();
    expect(stamps.believe(NOW - 50, NOW, 'keys')).toBe(NOW - 50);
    // A key stamped before the key strike just judged cannot be the next one.
    expect(stamps.believe(NOW - 80, NOW + 5, 'keys')).toBe(NOW + 5);
    // A tap handled late keeps its own earlier stamp.
    expect(stamps.believe(NOW - 200, NOW + 10, 'touch')).toBe(NOW - 200);
    expect(stamps.believe(NOW + 20, NOW + 30, 'keys')).toBe(NOW + 20);
  });
});
