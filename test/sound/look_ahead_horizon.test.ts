/*
 * Checks how far ahead sounds are scheduled: the output latency plus the longest recent gap
 * between passes plus 50 ms, with at least 150 ms on top of the latency and a cap of 500 in total.
 */
import { describe, expect, it } from 'vitest';
import { GAP_MEMORY, LookAheadHorizon } from '../../source/sound/look_ahead_horizon';

/** A horizon after passes at the given gaps (ms), the last at `end`. */
function after(gaps: number[], start = 0): { horizon: LookAheadHorizon; end: number } {
  const horizon = new LookAheadHorizon();
  let now = start;
  horizon.pass(now);
  // The first pass has no gap before it, so n gaps take n + 1 passes.
  for (const gap of gaps) horizon.pass((now += gap));
  return { horizon, end: now };
}

describe('the look-ahead horizon', () => {
  it.each([
    // case, gaps between passes (ms), output latency (ms), horizon (ms)
    ['passes on time', [25, 25, 25], 0, 150],
    ['passes on time, a long output', [25, 25], 102, 252],
    ['one pass 180 ms late', [25, 205, 25], 40, 40 + 205 + 50],
    ['a stall of a second: capped', [25, 1000], 40, 500],
    ['a negative latency reading counts as none', [25], -5, 150],
  ])('%s', (_case, gaps, latency, expected) => {
    expect(after(gaps).horizon.horizon(latency)).toBe(expected);
  });

  it('narrows again once a late pass lies further back than its memory', () => {
    const { horizon, end } = after([25, 300]);
    expect(horizon.horizon(0)).toBe(350);
    let now = end;
    while (now < end + GAP_MEMORY + 50) horizon.pass((now += 25));
    expect(horizon.horizon(0)).toBe(150);
  });

  it('forgets the gaps of a timeline before', () => {
    const { horizon } = after([25, 300]);
    horizon.reset();
    // The last pass before the reset was at 325 ms. Had it been kept, this one would count as a
    // gap of 9675 ms and push the horizon to its cap.
    horizon.pass(10_000);
    expect(horizon.horizon(0)).toBe(150);
  });
});
