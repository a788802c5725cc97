import { describe, expect, it } from 'vitest';
import { FeedbackItem } from '../../source/play/feedback_item';
import { Animation, AnimationController } from '../../source/platform/animation_controller';
import {
  KeyLetters,
  MARKS_DRAWN,
  TamboroPainter,
  _TamboroWidgetState,
} from '../../source/screens/tamboro_widget';
import { FakeClock } from '../fakes/clock';
import { trackOf } from '../fakes/game_driver';
import { recordingContext, type Op } from '../fakes/recording_context';
import { FakeTicker } from '../fakes/ticker';

const SIDE = 200;
const C = 100;
const R = 92; // (200 / 2 - 8) at rest
const NOW = 50_000;
const clock = { now: () => NOW };
const ANGLES = Array.from({ length: 16 }, (_, i) => (i * 2 * Math.PI) / 16);

function paint({
  notes = [] as number[],
  marks = [] as FeedbackItem[],
  rotation = 0,
  scale = 1,
  unit = 1,
  keyLetter = '',
} = {}): Op[] {
  const { ctx, ops } = recordingContext();
  new TamboroPainter(
    rotation * 2 * Math.PI,
    ANGLES,
    notes,
    marks,
    scale,
    unit,
    clock,
    keyLetter,
  ).paint(ctx, SIDE * unit);
  return ops;
}

/** The point of the ring at a fraction of a turn, 0 at the top, clockwise. */
const at = (f: number, r = R) => [
  C + r * Math.cos(2 * Math.PI * f - Math.PI / 2),
  C + r * Math.sin(2 * Math.PI * f - Math.PI / 2),
];

/** Filled dots by colour: their centres and radius. */
function dots(ops: Op[], colour: string) {
  return ops
    .filter((o) => o.op === 'arc' && o.args[2]! <= 20)
    .filter((o) => {
      const fill = ops.slice(ops.indexOf(o)).find((n) => n.op === 'fill');
      return fill?.style.fillStyle === colour;
    })
    .map((o) => ({ x: o.args[0]!, y: o.args[1]!, r: o.args[2]! }));
}

const segments = (ops: Op[]) => {
  const lines: number[][] = [];
  let from: number[] = [];
  for (const o of ops) {
    if (o.op === 'moveTo') from = o.args;
    if (o.op === 'lineTo') {
      lines.push([...from, ...o.args]);
      from = o.args;
    }
  }
  return lines;
};

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 1e-9);

describe('TamboroPainter', () => {
  it('paints an empty dial as the ring, 16 grey dots and the play head, in that order', () => {
    const ops = paint();
    const ring = ops.find((o) => o.op === 'arc')!;
    expect(ring.args.slice(0, 3)).toEqual([C, C, R]);
    expect(ops.find((o) => o.op === 'stroke')!.style).toMatchObject({
      strokeStyle: '#cfcfcf',
      lineWidth: 1.5,
    });
    const grey = dots(ops, '#cfcfcf');
    expect(grey).toHaveLength(16);
    grey.forEach((d, i) => expect(near([d.x, d.y], at(i / 16))).toBe(true));
    expect(grey.every((d) => d.r === 4)).toBe(true);
    expect(dots(ops, '#000000')).toEqual([]);
    expect(segments(ops)).toEqual([]);
    expect(dots(ops, '#f44336')).toEqual([{ x: C, y: C - R, r: 5 }]);
  });

  it('adds a single note as one black dot and no line', () => {
    const ops = paint({ notes: [0.25] });
    const black = dots(ops, '#000000');
    expect(black).toHaveLength(1);
    expect(near([black[0]!.x, black[0]!.y], at(0.25))).toBe(true);
    expect(segments(ops)).toEqual([]);
  });

  it('joins the notes in list order into a closed figure of width 4, under the note dots', () => {
    const notes = [0, 0.5, 0.25];
    const ops = paint({ notes });
    const lines = segments(ops);
    expect(lines).toHaveLength(3);
    [
      [0, 0.5],
      [0.5, 0.25],
      [0.25, 0],
    ].forEach(([a, b], i) => expect(near(lines[i]!, [...at(a!), ...at(b!)])).toBe(true));
    const stroke = ops.filter((o) => o.op === 'stroke')[1];
    expect(stroke!.style).toMatchObject({ strokeStyle: '#000000', lineWidth: 4 });
    const firstNoteDot = ops.findIndex((o) => o.op === 'arc' && o.args[2] === 5);
    expect(ops.indexOf(stroke!)).toBeLessThan(firstNoteDot);
  });

  it('draws two notes as the same segment twice, and puts 0 and 1 on the same point', () => {
    expect(segments(paint({ notes: [0.1, 0.6] }))).toHaveLength(2);
    const [a, b] = dots(paint({ notes: [0, 1] }), '#000000');
    expect(near([a!.x, a!.y], [b!.x, b!.y])).toBe(true);
  });

  it.each([
    [0.25, [C + R, C]],
    [0.5, [C, C + R]],
  ])('puts the play head of rotation %s at %j', (rotation, point) => {
    const [head] = dots(paint({ rotation }), '#f44336');
    expect(near([head!.x, head!.y], point)).toBe(true);
  });

  it('fades marks out over 2000 ms, a tick for a hit and a cross for a miss, on the ring', () => {
    const ops = paint({
      rotation: 0.9,
      marks: [
        new FeedbackItem(0.25, true, NOW - 1000),
        new FeedbackItem(0.5, false, NOW - 500.7),
        new FeedbackItem(0.75, false, NOW - 2000),
        new FeedbackItem(0, true, NOW - 2600),
      ],
    });
    const marks = ops.filter((o) => o.op === 'stroke' && o.style.lineCap === 'round');
    expect(marks.map((o) => [o.style.strokeStyle, o.style.globalAlpha])).toEqual([
      ['#4caf50', 0.5],
      ['#f44336', 0.75], // 500.7 ms counts as 500
    ]);
    const lines = segments(ops);
    const [qx, qy] = at(0.25);
    expect(lines).toContainEqual([qx! - 7.2, qy, qx! - 2.4, qy! + 7.2]);
    expect(lines).toContainEqual([qx! - 2.4, qy! + 7.2, qx! + 9.6, qy! - 4.8]);
    const [mx, my] = at(0.5);
    expect(lines.some((l) => near(l, [mx! - 6, my! - 6, mx! + 6, my! + 6]))).toBe(true);
    expect(lines.some((l) => near(l, [mx! + 6, my! - 6, mx! - 6, my! + 6]))).toBe(true);
  });

  it('draws only the latest 64 marks of a dial, whatever the list holds', () => {
    // A dense chart not played: 3,000 misses within the fade, a ms apart, in the order made.
    const marks = Array.from(
      { length: 3000 },
      (_, i) => new FeedbackItem((i % 384) / 384, false, NOW - 1999 + i / 2),
    );
    const strokes = paint({ marks }).filter(
      (o) => o.op === 'stroke' && o.style.lineCap === 'round',
    );
    expect(strokes).toHaveLength(MARKS_DRAWN);
    expect(MARKS_DRAWN).toBe(64);
    // The latest are drawn: the youngest of all is drawn last, almost opaque.
    expect(strokes.at(-1)!.style.globalAlpha).toBeGreaterThan(0.7);
  });

  it('moves dots, notes, head and marks out with a pulse while their sizes stay', () => {
    const ops = paint({
      scale: 1.03,
      notes: [0.5],
      marks: [new FeedbackItem(0.5, false, NOW)],
    });
    const r = R * 1.03;
    expect(ops.find((o) => o.op === 'arc')!.args[2]).toBeCloseTo(r);
    expect(ops.find((o) => o.op === 'stroke')!.style.lineWidth).toBeCloseTo(1.545);
    const [note] = dots(ops, '#000000');
    expect(near([note!.x, note!.y], at(0.5, r))).toBe(true);
    expect(note!.r).toBe(5);
    expect(dots(ops, '#cfcfcf').every((d) => d.r === 4)).toBe(true);
  });

  it('scales every length by the width factor', () => {
    const ops = paint({ unit: 2, notes: [0, 0.5] });
    expect(ops.find((o) => o.op === 'arc')!.args).toEqual([200, 200, 184, 0, 2 * Math.PI]);
    expect(dots(ops, '#000000').map((d) => d.r)).toEqual([10, 10]);
    expect(ops.filter((o) => o.op === 'stroke')[1]!.style.lineWidth).toBe(8);
  });

  it.each([
    [1, 1, 'bold 14px sans-serif', C - R + 42],
    [2, 1, 'bold 28px sans-serif', 2 * C - 184 + 84],
    [1, 1.03, 'bold 14px sans-serif', C - R * 1.03 + 42],
  ])(
    'at width factor %s and pulse %s writes the key letter in grey %s, under the top of the ring and under the chart',
    (unit, scale, font, y) => {
      const ops = paint({ unit, scale, keyLetter: 'J', notes: [0, 0.5] });
      const letter = ops.filter((o) => o.op === 'fillText');
      expect(letter).toHaveLength(1);
      expect(letter[0]!.text).toBe('J');
      expect(letter[0]!.args[0]).toBeCloseTo(C * unit);
      expect(letter[0]!.args[1]).toBeCloseTo(y);
      expect(letter[0]!.style).toMatchObject({
        fillStyle: '#cfcfcf',
        font,
        textAlign: 'center',
        textBaseline: 'middle',
      });
      const chartLines = ops.findIndex(
        (o) => o.op === 'stroke' && o.style.strokeStyle === '#000000',
      );
      expect(ops.indexOf(letter[0]!)).toBeLessThan(chartLines);
    },
  );

  it('writes no letter without one', () => {
    expect(paint({ notes: [0.25] }).filter((o) => o.op === 'fillText')).toEqual([]);
  });
});

describe('_TamboroWidgetState', () => {
  /** A dial of `track` on a canvas whose drawing calls are recorded. */
  function mountDial(track: number, letters: KeyLetters) {
    const clock = new FakeClock();
    const ticker = new FakeTicker();
    const rotation = new AnimationController({ clock, ticker, duration: 4000 });
    const props = {
      trackName: '',
      rotationAnimation: new Animation(rotation),
      onCircleTap: () => {},
      notePositions: [],
      feedbackItems: [],
      trackIndex: trackOf(track),
    };
    const { ctx, ops } = recordingContext();
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
    const dial = new _TamboroWidgetState(props, clock, ticker, letters);
    dial.initState();
    dial.update(props, canvas, SIDE, 1);
    const letterShown = () => ops.filter((o) => o.op === 'fillText').map((o) => o.text);
    return { dial, ops, letterShown };
  }

  it.each([
    [0, 'D'],
    [1, 'F'],
    [2, 'J'],
    [3, 'K'],
  ])('repaints dial %i with its key %s as soon as a keyboard is known', (track, key) => {
    const letters = new KeyLetters();
    const { ops, letterShown } = mountDial(track, letters);
    expect(letterShown()).toEqual([]);
    ops.length = 0;
    letters.show();
    expect(letterShown()).toEqual([key]);
  });

  it('shows the letters from the start where a keyboard is known, and stops listening when gone', () => {
    expect(mountDial(1, new KeyLetters(true)).letterShown()).toEqual(['F']);

    const letters = new KeyLetters();
    const { dial, ops } = mountDial(2, letters);
    dial.dispose();
    ops.length = 0;
    letters.show();
    expect(ops).toEqual([]);
  });
});
