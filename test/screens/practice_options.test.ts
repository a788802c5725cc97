/*
 * Checks which rungs of a tempo ladder are displayed, with null for those left out, and which
 * tempi are offered.
 */
import { describe, expect, it } from 'vitest';
import { ladderShown, trainerTempi } from '../../source/screens/practice_options';

describe('the trainer’s ladder as shown', () => {
  const LADDER = [80, 85, 90, 95, 100, 105, 110, 112];
  // At 95 two rungs stay on either side, 85 to 105; null replaces 110 before the last rung.
  it.each<[number, (number | null)[]]>([
    [80, [80, 85, 90, null, 112]],
    [95, [80, 85, 90, 95, 100, 105, null, 112]],
    [105, [80, null, 95, 100, 105, 110, 112]],
    [112, [80, null, 105, 110, 112]],
  ])('at %d keeps to the rungs near it, the first and the last', (current, shown) => {
    expect(ladderShown(LADDER, current)).toEqual(shown);
  });

  it('offers the 5 BPM grid to 300 with the tempo in use', () => {
    const tempi = trainerTempi(112);
    // The 60 multiples of 5 up to 300 and the off-grid 112 make 61.
    expect([tempi[0], tempi.at(-1), tempi.length]).toEqual([5, 300, 61]);
    expect(tempi.slice(21, 24)).toEqual([110, 112, 115]);
  });
});
