/*
 * Checks the round dial by the canvas calls it makes, first for the painter alone and then for the
 * widget state that decides when to paint. Helpers turn the recorded calls into dots and line
 * segments, which are compared with points worked out on the ring. The widget tests record the
 * screen canvas and the chart layer's canvas apart, so a fresh drawing of the chart can be told
 * from a mere copy of it. Frames are run by hand: a test advances the fake clock, ticks the fake
 * ticker and then reads what was recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TimingMark } from '../../source/game/timing';
import { MARK_FADE, MarkBoard } from '../../source/play/mark_board';
import { FeedbackItem } from '../../source/play/feedback_item';
import { Animation, AnimationController } from '../../source/platform/animation_controller';
import {
  KeyLetters,
  MARKS_DRAWN,
  TamboroPainter,
  _TamboroWidgetState,
  type TamboroWidgetProps,
} from '../../source/screens/tamboro_widget';
import { FakeClock } from '../fakes/clock';
import { trackOf } from '../fakes/game_driver';
import { recordingContext, type Op } from '../fakes/recording_context';
import { FakeTicker } from '../fakes/ticker';

const SIDE = 200;
const C = 100;
const R = 92; // (200 / 2 - 8) at rest
/**
 * A fixed present: a mark made at NOW - 1000 is exactly 1000 ms old when painted.
 */
const NOW = 50_000;
const clock = { now: () => NOW };
/**
 * Sixteen equal steps of a turn in radians, with 0 standing for the top of the ring.
 */
const ANGLES = Array.from({ length: 16 }, (_, i) => (i * 2 * Math.PI) / 16);

/**
 * Paints one dial and returns its canvas calls. The rotation is given in turns and passed on in
 * radians, and the side grows with unit, so a unit of 2 paints a dial 400 wide.
 */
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
  // The limit of 20 keeps the ring out, whose radius is 92 at unit 1, and lets the dots through,
  // which have a radius of 10 at most in these tests.
  return ops
    .filter((o) => o.op === 'arc' && o.args[2]! <= 20)
    .filter((o) => {
      // An arc only adds to the path, and its colour is settled when the path is filled. So the
      // colour is read from the first fill that follows the arc.
      const fill = ops.slice(ops.indexOf(o)).find((n) => n.op === 'fill');
      return fill?.style.fillStyle === colour;
    })
    .map((o) => ({ x: o.args[0]!, y: o.args[1]!, r: o.args[2]! }));
}

/**
 * Follows the pen: moveTo sets the start, and a lineTo yields [x1, y1, x2, y2] and becomes the
 * next start. A side drawn by closePath would not appear, so a closed figure has to return to its
 * first point with a lineTo.
 */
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

/**
 * Sines and cosines leave tiny rounding errors, so points are compared within 1e-9. The length of
 * a decides how many values are checked: a longer b has its tail ignored, and a shorter one fails.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 1e-9);

describe('TamboroPainter', () => {
  it('paints an empty dial as the ring, 16 grey dots and the play head, in that order', () => {
    const ops = paint();
    const ring = ops.find((o) => o.op === 'arc')!;
    expect(ring.args.slice(0, 3)).toEqual([C, C, R]);
    // The first stroke belongs to the ring; later tests count on this when they take the second
    // stroke as the chart's.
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
    // Deliberately not in rising order. Joined as listed the path runs 0, 0.5, 0.25 and back to 0,
    // while sorted notes would give 0, 0.25, 0.5 and fail the comparison.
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
    // Radius 5 belongs to the note dots and the play head alike, so the line must come before
    // whichever of them is painted first.
    const firstNoteDot = ops.findIndex((o) => o.op === 'arc' && o.args[2] === 5);
    expect(ops.indexOf(stroke!)).toBeLessThan(firstNoteDot);
  });

  it('draws two notes as the same segment twice, and puts 0 and 1 on the same point', () => {
    // The closed path of two notes goes from 0.1 to 0.6 and back again, which makes two segments
    // over the same ground.
    expect(segments(paint({ notes: [0.1, 0.6] }))).toHaveLength(2);
    const [a, b] = dots(paint({ notes: [0, 1] }), '#000000');
    expect(near([a!.x, a!.y], [b!.x, b!.y])).toBe(true);
  });

  // Canvas y grows downwards, so a quarter turn clockwise from the top is the rightmost point
  // (192, 100) and half a turn is the lowest (100, 192).
  it.each([
    [0.25, [C + R, C]],
    [0.5, [C, C + R]],
  ])('puts the play head of rotation %s at %j', (rotation, point) => {
    const [head] = dots(paint({ rotation }), '#f44336');
    expect(near([head!.x, head!.y], point)).toBe(true);
  });

  it('fades marks out over 2000 ms, a tick for a hit and a cross for a miss, on the ring', () => {
    // The rotation of 0.9 keeps the head away from the marks and shows that they stay at their own
    // fraction of the ring. Opacity is 1 − age / 2000: 1000 ms gives 0.5, and a mark of 2000 ms or
    // more is not drawn.
    const ops = paint({
      rotation: 0.9,
      marks: [
        new FeedbackItem(0.25, true, NOW - 1000),
        new FeedbackItem(0.5, false, NOW - 500.7),
        new FeedbackItem(0.75, false, NOW - 2000),
        new FeedbackItem(0, true, NOW - 2600),
      ],
    });
    // The round line cap tells the strokes of the marks from those of the ring and the chart.
    const marks = ops.filter((o) => o.op === 'stroke' && o.style.lineCap === 'round');
    expect(marks.map((o) => [o.style.strokeStyle, o.style.globalAlpha])).toEqual([
      ['#4caf50', 0.5],
      ['#f44336', 0.75], // 500.7 ms counts as 500
    ]);
    const lines = segments(ops);
    const [qx, qy] = at(0.25);
    // At a quarter turn the angle is exactly 0, so the tick can be compared without tolerance: it
    // runs from (184.8, 100) over (189.6, 107.2) to (201.6, 95.2). The cross at half a turn
    // carries rounding errors and needs near.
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
    // The ring's line is the exception among the sizes: it grows with the pulse, 1.5 × 1.03 =
    // 1.545, while the dots keep their radii.
    expect(ops.find((o) => o.op === 'stroke')!.style.lineWidth).toBeCloseTo(1.545);
    const [note] = dots(ops, '#000000');
    expect(near([note!.x, note!.y], at(0.5, r))).toBe(true);
    expect(note!.r).toBe(5);
    expect(dots(ops, '#cfcfcf').every((d) => d.r === 4)).toBe(true);
  });

  it('scales every length by the width factor', () => {
    const ops = paint({ unit: 2, notes: [0, 0.5] });
    // The margin grows too: (100 − 8) × 2 = 184, not 200 − 8 = 192.
    expect(ops.find((o) => o.op === 'arc')!.args).toEqual([200, 200, 184, 0, 2 * Math.PI]);
    expect(dots(ops, '#000000').map((d) => d.r)).toEqual([10, 10]);
    expect(ops.filter((o) => o.op === 'stroke')[1]!.style.lineWidth).toBe(8);
  });

  // The letter sits 42 units below the top of the ring and follows it: at rest y is 100 − 92 + 42
  // = 50, and at a pulse of 1.03 it is 47.24. The font grows with the width factor but not with
  // the pulse.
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
      // The first black stroke is the chart's figure. The letter must come before it in the list,
      // since what is painted later covers what is there.
      const chartLines = ops.findIndex(
        (o) => o.op === 'stroke' && o.style.strokeStyle === '#000000',
      );
      expect(ops.indexOf(letter[0]!)).toBeLessThan(chartLines);
    },
  );

  it("draws the grid's beats as the dots of 4 and the eighths between as smaller ones, in grey", () => {
    const { ctx, ops } = recordingContext();
    const beats = [0, 0.5].map((f) => f * 2 * Math.PI);
    const between = [0.25, 0.75].map((f) => f * 2 * Math.PI);
    // The last argument holds the angles of the smaller dots. They are painted after the beats,
    // hence radii of 4, 4, 2.5, 2.5 rather than in the order round the ring.
    new TamboroPainter(0, beats, [], [], 1, 1, clock, '', between).paint(ctx, SIDE);
    const grey = dots(ops, '#cfcfcf');
    expect(grey.map((d) => d.r)).toEqual([4, 4, 2.5, 2.5]);
    expect(near([grey[2]!.x, grey[2]!.y], at(0.25))).toBe(true);
  });

  it('writes no letter without one', () => {
    expect(paint({ notes: [0.25] }).filter((o) => o.op === 'fillText')).toEqual([]);
  });
});

describe('_TamboroWidgetState', () => {
  /** A recorded canvas, as the page would make one. */
  function recordedCanvas() {
    const { ctx, ops } = recordingContext();
    // Holds just a size and a context, cast to the full type. The context is the same one at each
    // request, so the calls made on a canvas gather in one list.
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
    return { canvas, ops };
  }

  /** A dial of `track` on a canvas whose drawing calls are recorded, its chart layer's apart. */
  function mountDial(
    track: number,
    letters = new KeyLetters(),
    more: Partial<TamboroWidgetProps> = {},
  ) {
    const clock = new FakeClock();
    clock.readCreep = 0.01;
    const ticker = new FakeTicker();
    // The rotation runs on the dial's own clock and ticker, so one tick can serve both and a test
    // can count what a shared frame paints.
    const rotation = new AnimationController({ clock, ticker, duration: 4000 });
    let props: TamboroWidgetProps = {
      trackName: '',
      rotationAnimation: new Animation(rotation),
      onCircleTap: () => {},
      notePositions: [],
      feedbackItems: [],
      trackIndex: trackOf(track),
      ...more,
    };
    const screen = recordedCanvas();
    const layers: ReturnType<typeof recordedCanvas>[] = [];
    const element = { dataset: {} } as HTMLElement;
    // The dial calls this when it wants a canvas for its chart layer. Each gets a recording of its
    // own, kept in the list, so that layerOps also covers a layer made later on.
    const dial = new _TamboroWidgetState(props, clock, ticker, letters, undefined, () => {
      layers.push(recordedCanvas());
      return layers.at(-1)!.canvas;
    });
    dial.initState();
    let side = SIDE;
    let unit = 1;
    // Changes pile up: props and size keep what earlier calls set, and a call without a size
    // repeats the last one. A case therefore names just the thing it alters.
    const update = (change: Partial<TamboroWidgetProps> = {}, size = { side, unit }) => {
      props = { ...props, ...change };
      ({ side, unit } = size);
      dial.update(props, screen.canvas, side, unit, element);
    };
    update();
    const layerOps = () => layers.flatMap((l) => l.ops);
    const clear = () => {
      // The lists are emptied in place, because the recording contexts go on writing to these same
      // arrays.
      screen.ops.length = 0;
      for (const layer of layers) layer.ops.length = 0;
    };
    const letterShown = () =>
      layerOps()
        .filter((o) => o.op === 'fillText')
        .map((o) => o.text);
    return { dial, clock, ticker, rotation, update, screen, layerOps, clear, letterShown, element };
  }

  afterEach(() => {
    // The ratio is a global, so it is removed after each test lest the next dial be drawn at a
    // ratio it did not choose.
    delete (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  });

  it.each([
    [0, 'D'],
    [1, 'F'],
    [2, 'J'],
    [3, 'K'],
  ])('repaints dial %i with its key %s as soon as a keyboard is known', (track, key) => {
    const letters = new KeyLetters();
    const { clear, letterShown, screen } = mountDial(track, letters);
    expect(letterShown()).toEqual([]);
    clear();
    // No tick follows: showing the letters has to repaint at once, drawing the letter into the
    // chart layer and copying that layer to the screen a single time.
    letters.show();
    expect(letterShown()).toEqual([key]);
    expect(screen.ops.filter((o) => o.op === 'drawImage')).toHaveLength(1);
  });

  it('shows the letters from the start where a keyboard is known, and stops listening when gone', () => {
    expect(mountDial(1, new KeyLetters(true)).letterShown()).toEqual(['F']);

    const letters = new KeyLetters();
    const { dial, clear, screen, layerOps } = mountDial(2, letters);
    // Disposed before the letters are shown, so a listener left behind would paint on a dial that
    // is gone and leave calls in the lists.
    dial.dispose();
    clear();
    letters.show();
    expect([...screen.ops, ...layerOps()]).toEqual([]);
  });

  // What the chart layer holds (notes, grid, size, pixel ratio) costs a new drawing when it
  // changes; what moves above it does not. The case with bar starts of [0] passes a new array
  // equal to the default, so the comparison must go by content.
  it.each<[string, number, (d: ReturnType<typeof mountDial>) => void, number?]>([
    // [change, chart layer draws it costs, how, device pixel ratio before]
    ['another chart', 1, (d) => d.update({ notePositions: [0, 0.5] })],
    ['another size', 1, (d) => d.update({}, { side: 300, unit: 1.5 })],
    ['another width factor alone', 1, (d) => d.update({}, { side: SIDE, unit: 1.2 })],
    ['another pixel ratio', 1, (d) => void ((globalThis.devicePixelRatio = 2), d.dial.repaint())],
    ['another meter', 1, (d) => d.update({ beatsPerRound: 6 })],
    ['other bar starts', 1, (d) => d.update({ barStarts: [0, 0.25] })],
    ['the turning play head', 0, (d) => void ((d.rotation.value = 0.3), d.dial.repaint())],
    [
      'a pulse',
      0,
      (d) => {
        // Five frames of 10 ms run inside the pulse. The layer is copied at a larger size for
        // them, not drawn again.
        d.dial.triggerVibration();
        for (let i = 0; i < 5; i++) {
          d.clock.advance(10);
          d.ticker.tick();
        }
      },
    ],
    [
      'new marks',
      0,
      (d) => d.update({ feedbackItems: [new FeedbackItem(0.5, false, d.clock.now())] }),
    ],
    [
      'a timing mark',
      0,
      (d) => d.update({ timingMarks: [new TimingMark(5, false, d.clock.now())] }),
    ],
    ['the same chart, meter and size again', 0, (d) => d.update({ barStarts: [0] })],
    [
      'a pixel ratio beyond 2, from 2',
      0,
      (d) => void ((globalThis.devicePixelRatio = 3), d.dial.repaint()),
      2,
    ],
  ])('draws the chart layer again on %s: %i time(s)', (_change, draws, change, ratio = 1) => {
    // Set before mounting, as the first drawing already uses it. Going from 2 to 3 then costs
    // nothing, since the ratio is held at 2.
    globalThis.devicePixelRatio = ratio;
    const d = mountDial(0, new KeyLetters(), { notePositions: [0.25] });
    expect(d.dial.chartDraws).toBe(1);
    change(d);
    // Marks are painted on the next frame rather than in the update itself, so one frame is run
    // before the count is read.
    d.clock.advance(16);
    d.ticker.tick();
    expect(d.dial.chartDraws).toBe(1 + draws);
    expect(d.element.dataset.chartDraws).toBe(String(1 + draws));
  });

  // Beats are counted anew from the start of each bar. In 7/8 a round of 7 beats gives 3.5 to a
  // bar: dots at 0, 1, 2 and 3 with smaller ones at 0.5, 1.5 and 2.5, so two bars make 8 and 6.
  it.each<[string, number, number[], number, number]>([
    // [meter, beats per round, bar starts, beat dots, dots between]
    ['two bars of 4/4', 8, [0, 0.5], 8, 8],
    ['two bars of 3/4', 6, [0, 0.5], 6, 6],
    ['two bars of 7/8', 7, [0, 0.5], 8, 6],
    ['one bar of 4/4', 4, [0], 4, 4],
  ])(
    'draws the ring grid of %s into its chart layer',
    (_meter, beatsPerRound, barStarts, strong, between) => {
      const d = mountDial(0, new KeyLetters(), { beatsPerRound, barStarts });
      // Read from the layer, not the screen, since the grid is part of the chart. The radius tells
      // a beat (4) from an eighth between (2.5).
      const radii = dots(d.layerOps(), '#cfcfcf').map((o) => o.r);
      expect([radii.filter((r) => r === 4).length, radii.filter((r) => r === 2.5).length]).toEqual([
        strong,
        between,
      ]);
    },
  );

  it('draws the chart anew once mounted again (the bitmap it gave back is not copied)', () => {
    const d = mountDial(0, new KeyLetters(), { notePositions: [0.25] });
    d.dial.dispose();
    // Clearing here makes sure that the arcs found below come from the drawing after the second
    // mount. The count itself runs on over the dispose, hence 2.
    d.clear();
    d.dial.initState();
    d.update();
    expect(d.dial.chartDraws).toBe(2);
    expect(d.layerOps().some((o) => o.op === 'arc')).toBe(true);
    expect(d.screen.ops.filter((o) => o.op === 'drawImage')).toHaveLength(1);
  });

  it('paints nothing when nothing changed, and of the dial and its strip only what did', () => {
    const d = mountDial(1, new KeyLetters(), { notePositions: [0, 0.5], hitWindowMs: 100 });
    d.clear();
    d.dial.repaint();
    d.clock.advance(16);
    d.dial.repaint();
    expect(d.screen.ops).toEqual([]);

    // A timing mark concerns the strip alone. Its rectangles must appear, while an arc or a copied
    // layer would mean that the dial was painted along with it.
    d.update({ timingMarks: [new TimingMark(20, false, d.clock.now())] });
    d.clock.advance(16);
    d.ticker.tick();
    expect(d.screen.ops.some((o) => o.op === 'fillRect')).toBe(true);
    expect(d.screen.ops.some((o) => o.op === 'arc' || o.op === 'drawImage')).toBe(false);

    d.clear();
    // The other way round: the turning head repaints the dial with one copy of the chart layer,
    // and the strip and the layer itself stay as they are.
    d.rotation.value = 0.25;
    d.dial.repaint();
    expect(d.screen.ops.filter((o) => o.op === 'drawImage')).toHaveLength(1);
    expect(d.screen.ops.some((o) => o.op === 'fillRect')).toBe(false);
    expect(d.layerOps()).toEqual([]);
  });

  it("keeps the canvas ratio at 2 at most, the strip on the dial's canvas under it", () => {
    globalThis.devicePixelRatio = 3;
    const { screen } = mountDial(0);
    // At a ratio of 2 the canvas is 400 wide and 2 × (200 + 2 + 14) = 432 high: the dial, the gap
    // and the strip. The strip's origin is moved down to 2 × (200 + 2) = 404, so its bar can start
    // at (0, 0).
    expect([screen.canvas.width, screen.canvas.height]).toEqual([2 * SIDE, 2 * (SIDE + 2 + 14)]);
    const strip = screen.ops.find((o) => o.op === 'fillRect')!;
    // The strip's bar starts below the dial and its gap, at 2 device pixels a unit.
    expect(
      screen.ops.some(
        (o) => o.op === 'setTransform' && o.args.join() === [2, 0, 0, 2, 0, 404].join(),
      ),
    ).toBe(true);
    expect(strip.args.slice(0, 2)).toEqual([0, 0]);
  });

  it('widens the chart layer round the centre with the ring while it pulses', () => {
    const d = mountDial(0, new KeyLetters(), { notePositions: [0.5] });
    d.dial.triggerVibration();
    d.clear();
    d.clock.advance(19);
    d.ticker.tick();
    const copy = d.screen.ops.find((o) => o.op === 'drawImage')!;
    const scale = copy.args[2]! / SIDE;
    expect(scale).toBeGreaterThan(1.01);
    // The offset keeps the centre where it is: at a scale of 1.03 the copy starts at −3 and is 206
    // wide, so its middle stays at 100.
    expect(copy.args).toEqual([
      (SIDE / 2) * (1 - scale),
      (SIDE / 2) * (1 - scale),
      SIDE * scale,
      SIDE * scale,
    ]);
    const ring = d.screen.ops.find((o) => o.op === 'arc')!;
    expect(ring.args[2]).toBeCloseTo(R * scale);
    expect(d.layerOps()).toEqual([]);
  });

  describe("with the game's mark board", () => {
    function boardDial() {
      const d = mountDial(2);
      const board = new MarkBoard({
        clock: d.clock,
        // The board takes the delay first and the clock takes the callback first, so the two are
        // swapped here. Its delays then pass only as the fake clock advances.
        after: (ms, callback) => void d.clock.setTimeout(callback, ms),
      });
      // The feedback list is taken away so that the marks can come from the board alone.
      d.update({ marks: board, feedbackItems: undefined });
      d.clear();
      // A red stroke is one cross, both its lines included. The play head has the same red but is
      // filled, so it is not counted.
      const crosses = () =>
        d.screen.ops.filter((o) => o.op === 'stroke' && o.style.strokeStyle === '#f44336');
      return { ...d, board, crosses };
    }

    it("repaints on the next frame after its track's marks change, once however many came", () => {
      const d = boardDial();
      d.board.add(2, [new FeedbackItem(0.5, false, d.clock.now())]);
      d.board.add(2, [new FeedbackItem(0.25, false, d.clock.now())]);
      d.board.addTimingMark(2, 12, false, d.clock.now());
      d.board.add(1, [new FeedbackItem(0.5, false, d.clock.now())]);
      // Adding marks paints nothing by itself. The two misses and the timing mark share the next
      // frame, and the miss on track 1 leaves no cross on this dial.
      expect(d.screen.ops).toEqual([]);
      d.clock.advance(16);
      d.ticker.tick();
      expect(d.crosses()).toHaveLength(2);
      expect(d.screen.ops.filter((o) => o.op === 'drawImage')).toHaveLength(1);
      expect(d.screen.ops.some((o) => o.op === 'fillRect')).toBe(true);
      expect(d.element.dataset.marks).toBe('2');
    });

    it('paints once a frame while the rotation turns: its frame shows the new marks', () => {
      const d = boardDial();
      // Both the turning rotation and the new mark now call for a paint in the same frame; a
      // single copied layer shows that they were merged.
      d.rotation.addListener(d.dial.repaint);
      d.rotation.repeat();
      d.clock.advance(16);
      d.ticker.tick();
      d.clear();
      d.board.add(2, [new FeedbackItem(0.5, false, d.clock.now())]);
      d.clock.advance(16);
      d.ticker.tick();
      expect(d.screen.ops.filter((o) => o.op === 'drawImage')).toHaveLength(1);
      expect(d.crosses()).toHaveLength(1);
    });

    it("ignores other tracks' marks, and asks no frame once gone", () => {
      const d = boardDial();
      // The subscribers are counted beforehand, so the check is that a mark of another track adds
      // none.
      const idle = d.ticker.subscribers;
      d.board.add(0, [new FeedbackItem(0.5, false, d.clock.now())]);
      expect(d.ticker.subscribers).toBe(idle);
      d.dial.dispose();
      d.board.add(2, [new FeedbackItem(0.5, false, d.clock.now())]);
      expect(d.ticker.subscribers).toBe(0);
    });

    it('fades its marks out on frames of its own while the rotation stands', () => {
      const d = boardDial();
      d.board.add(2, [new FeedbackItem(0.5, false, d.clock.now())]);
      const alphas: number[] = [];
      // Each round is one frame 500 ms later, and clearing after it keeps its crosses apart from
      // the next. The miss shows 1 − 500 / 2000 = 0.75 at first and 0.25 at 1500 ms. The loop runs
      // past the fade so that the dial can give up its ticker subscription.
      for (let t = 0; t <= MARK_FADE + 200; t += 500) {
        d.clock.advance(500);
        d.ticker.tick();
        alphas.push(...d.crosses().map((o) => o.style.globalAlpha as number));
        d.clear();
      }
      expect(alphas[0]).toBeCloseTo(0.75, 1);
      expect(alphas.at(-1)).toBeLessThan(0.3);
      expect(d.ticker.subscribers).toBe(0);
    });
  });
});
