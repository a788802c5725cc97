/*
 * Checks the bar that shows how early or late strikes were, and the rule for which strikes are
 * kept. The painter is run on a recording context at a fixed time, and its marks are read back as
 * rectangles and its pointer as a filled path. The painter fades and averages the marks it is
 * handed, while withTimingMark trims the list as new ones come in, so both depend on the age of a
 * mark.
 */
import { describe, expect, it } from 'vitest';
import { TimingMark, withTimingMark } from '../../source/game/timing';
import { TimingStripPainter } from '../../source/screens/timing_strip';
import { recordingContext, type Op } from '../fakes/recording_context';

const WIDTH = 200;
const NOW = 80_000;
const WINDOW = 140;
const clock = { now: () => NOW };

function paint(marks: TimingMark[], unit = 1): Op[] {
  const { ctx, ops } = recordingContext();
  new TimingStripPainter(marks, WINDOW, unit, clock).paint(ctx as never, WIDTH * unit);
  return ops;
}

/** The marks: rectangles after the ground and the centre line, as [middle x, colour, opacity]. */
function marksDrawn(ops: Op[]): [number, unknown, unknown][] {
  // Relies on the ground and the centre line being the first two rectangles; another one painted
  // before the marks would shift the result.
  return ops
    .filter((o) => o.op === 'fillRect')
    .slice(2)
    .map((o) => [o.args[0]! + o.args[2]! / 2, o.style.fillStyle, o.style.globalAlpha]);
}

/**
 * The error is in ms, negative for early. The age is taken off NOW, so a larger age means an older
 * mark.
 */
const mark = (error: number, age = 0, isStray = false) => new TimingMark(error, isStray, NOW - age);

describe('TimingStripPainter', () => {
  it('draws the bar and its centre line, and nothing more without strikes', () => {
    const ops = paint([]);
    const [ground, centre, ...rest] = ops.filter((o) => o.op === 'fillRect');
    expect(ground!.args).toEqual([0, 0, WIDTH, 8]);
    expect(centre!.args[0]! + centre!.args[2]! / 2).toBe(WIDTH / 2);
    expect(centre!.style.fillStyle).toBe('#cfcfcf');
    expect(rest).toEqual([]);
    expect(ops.filter((o) => o.op === 'fill')).toEqual([]); // no pointer
  });

  // The bar runs from 3 to 197: the window's edges.
  it.each([
    [-140, 3],
    [-70, 51.5],
    [0, 100],
    [35, 124.25],
    [140, 197],
    [400, 197],
    [-400, 3],
  ])(
    'puts a strike %d ms off at x %d: early left, late right, beyond the window at its end',
    (error, x) => {
      // The half width between the ends is 97, so x is 100 + error / 140 × 97: 35 ms gives 124.25,
      // and 400 ms is held at 197.
      expect(marksDrawn(paint([mark(error)]))[0]![0]).toBeCloseTo(x, 9);
    },
  );

  it.each([
    [0, 1],
    [1500, 0.5],
    [2999, 1 / 3000],
  ])('fades a mark %s ms old to opacity %s, and draws none from 3 s on', (age, opacity) => {
    expect(marksDrawn(paint([mark(10, age)]))[0]![2]).toBeCloseTo(opacity, 9);
    expect(marksDrawn(paint([mark(10, 3000)]))).toEqual([]);
  });

  it('draws a stray strike grey and a measured one white', () => {
    const drawn = marksDrawn(paint([mark(-20), mark(60, 0, true)]));
    expect(drawn.map(([, colour]) => colour)).toEqual(['#ffffff', '#9e9e9e']);
  });

  it('points at the mean of the latest 16 measured strikes, strays and faded ones left aside', () => {
    // 20 strikes: four old ones at +100, then 16 at -30, and a stray far late.
    const marks = [
      ...Array.from({ length: 4 }, () => mark(100, 5000)),
      ...Array.from({ length: 16 }, () => mark(-30, 100)),
      mark(130, 0, true),
    ];
    // The mean has to be −30: averaging all 20 measured strikes would give (400 − 480) / 20 = −4
    // and place the pointer nearer the middle.
    const ops = paint(marks);
    const fill = ops.filter((o) => o.op === 'fill').at(-1)!;
    expect(fill.style.fillStyle).toBe('#ff9800');
    // The pointer's path begins at its tip, so the last moveTo before its fill gives the x that is
    // pointed at, here about 79.2.
    const tip = ops.slice(0, ops.indexOf(fill)).findLast((o) => o.op === 'moveTo')!;
    expect(tip.args[0]).toBeCloseTo(100 - (30 / 140) * 97, 9);
  });
});

describe('withTimingMark', () => {
  it('keeps the marks still fading and the latest 16 measured ones, and drops the rest', () => {
    let marks: TimingMark[] = [];
    // These marks are about 10 s old and long faded, so they stay only by being among the latest
    // 16 measured: errors 14 to 29.
    for (let i = 0; i < 30; i++) marks = withTimingMark(marks, mark(i, 10_000 - i), NOW);
    expect(marks.map((m) => m.error)).toEqual(Array.from({ length: 16 }, (_, i) => i + 14));
    const stray = mark(0, 0, true);
    const young = withTimingMark(marks, stray, NOW);
    expect(young.at(-1)).toBe(stray);
    // After 3000 ms the stray has faded, and as it is not a measured strike the 16 places do not
    // hold it.
    expect(withTimingMark(young, mark(1, 0), NOW + 3000)).not.toContain(stray);
  });
});
