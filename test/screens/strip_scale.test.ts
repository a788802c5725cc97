/*
 * Checks the scale on which strikes are drawn and the text of their mean, by pixel positions and
 * exact strings. The ticks are read back from recorded canvas calls, while the place of a strike
 * and the mean text are asked for directly.
 */
import { describe, expect, it } from 'vitest';
import { TimingMark } from '../../source/game/timing';
import { paintStripTicks, STRIP_SCALE_MS, stripMeanText } from '../../source/screens/strip_scale';
import { TimingStripPainter } from '../../source/screens/timing_strip';
import { FakeClock } from '../fakes/clock';
import { recordingContext } from '../fakes/recording_context';

const painter = (marks: TimingMark[] = []) =>
  new TimingStripPainter(marks, STRIP_SCALE_MS, 1, new FakeClock());

describe('the strips’ fixed scale', () => {
  it('puts the grades’ edges at ±20 and ±45 ms of ±100, whatever the tempo', () => {
    const { ctx, ops } = recordingContext();
    // 206 wide: 3 in from each end, so ±100 ms is ±100 px about the middle at 103.
    paintStripTicks(ctx as never, painter(), 206, 8);
    // Adding 0.5 turns the left edge of a tick 1 px wide into its middle, and the set merges ticks
    // that share an x. So 103 ± 45 gives 58 and 148, and 103 ± 20 gives 83 and 123.
    const xs = [...new Set(ops.filter((o) => o.op === 'fillRect').map((o) => o.args[0]! + 0.5))];
    expect(xs.sort((a, b) => a - b)).toEqual([58, 83, 123, 148]);
  });

  it('sets a strike beyond 100 ms at the end', () => {
    expect(painter().xOf(180, 206)).toBe(203);
    expect(painter().xOf(-500, 206)).toBe(3);
  });

  // The mean of −8 and −9 is −8.5 and must read −9, where Math.round alone would give −8. The sign
  // is a true minus, not a hyphen, and a mean that rounds to 0 carries none.
  it.each<[number[], string]>([
    [[], ''],
    [[12.4], '+12 ms'],
    [[-8, -9], '−9 ms'],
    [[0.3], '0 ms'],
  ])('writes the mean of %j beside the strip as "%s"', (errors, text) => {
    expect(stripMeanText(errors.map((e) => new TimingMark(e, false, 0)))).toBe(text);
  });
});
