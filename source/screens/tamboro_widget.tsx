import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { FeedbackItem } from '../play/feedback_item';
import { MARK_FADE } from '../play/mark_board';
import { isFading, type TimingMark } from '../game/timing';
import type { Milliseconds, Position, Track } from '../game/units';
import {
  Animation,
  AnimationController,
  elasticIn,
  type AnimationStatus,
} from '../platform/animation_controller';
import { KeyboardInputHandler } from '../input/input_manager';
import { eventTime, webClock, type Clock } from '../platform/clock';
import type { FrameTicker } from '../platform/frame_ticker';
import { Store } from '../platform/store';
import { useScreen, usePlatform } from './screen_context';
import { BLACK, GREEN, PALE_GREY, RED, WHITE } from './theme';
import { BAR_HEIGHT, STRIP_HEIGHT, TimingStripPainter } from './timing_strip';
import { paintStripTicks } from './strip_scale';
import { StripLegend } from './strip_legend';
import { VibrateCallbacks } from '../play/vibrate_callbacks';
import type { NoteMean } from '../play/note_means';
import { paintNoteMeans } from './note_mean_marks';

const TAU = 2 * Math.PI;
/** Side of the dial's square, in design units. */
export const DIAL_SIZE = 200;
const RING_INSET = 8;
const POSITION_DOTS = 16;
const PULSE_DURATION: Milliseconds = 20;
const PULSE_PEAK = 1.03;
/**
 * The most marks a dial draws, the latest: more overlap into a blot on a ring of 200 units, and
 * a dense chart not played leaves thousands, which every frame would draw.
 */
export const MARKS_DRAWN = 64;
/** The timing strip's fade moves on in steps of this length, each dial's a quarter apart. */
const STRIP_STEP: Milliseconds = 50;
const STRIP_STAGGER: Milliseconds = STRIP_STEP / 4;
/**
 * The key letter's size, and its middle's depth below the top of the ring: below a mark at the
 * top and in the free band between the chords that join the eighths and the sixteenths beside it.
 */
const KEY_LETTER_SIZE = 14;
const KEY_LETTER_DEPTH = 42;

const RING_GREY = PALE_GREY;
const NOTE_BLACK = BLACK;
const HEAD_RED = RED;
const HIT_GREEN = GREEN;
const MISS_RED = RED;

/** The part of a 2D context the painter draws with. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalAlpha'
  | 'fillText'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** The 16 position dots' angles in radians, a sixteenth of a turn apart from the top. */
const DRUM_ANGLES: readonly number[] = Array.from(
  { length: POSITION_DOTS },
  (_, i) => (i * TAU) / POSITION_DOTS,
);

/**
 * Paints one dial from its fields onto the context it is given: ring, position dots, the key
 * letter, the notes' closed figure, note dots, play head and fading marks, in that order; the
 * chart's figure stays above the letter. Lengths are design units
 * times `unit` (the screen's width factor); the pulse `scale` widens the ring only, so dots and
 * marks move out with it at their own size. Holds nothing between frames.
 */
export class TamboroPainter {
  constructor(
    /** Radians; 0 puts the play head at the top. */
    readonly rotationAngle: number,
    readonly drumAngles: readonly number[],
    readonly notePositions: readonly Position[],
    readonly feedbackItems: readonly FeedbackItem[],
    readonly scale: number,
    readonly unit = 1,
    readonly clock: Clock = webClock,
    /** The track's key, shown inside the ring under the name; "" shows none. */
    readonly keyLetter = '',
  ) {}

  paint(ctx: PaintContext, side: number): void {
    const u = this.unit;
    const k = this.scale;
    const c = side / 2;
    const radius = (c - RING_INSET * u) * k;
    const x = (angle: number) => c + radius * Math.cos(angle - Math.PI / 2);
    const y = (angle: number) => c + radius * Math.sin(angle - Math.PI / 2);
    ctx.globalAlpha = 1;

    ctx.beginPath();
    ctx.arc(c, c, radius, 0, TAU);
    ctx.strokeStyle = RING_GREY;
    ctx.lineWidth = 1.5 * u * k;
    ctx.stroke();

    // Same-coloured opaque shapes go into one path each: one fill or stroke per kind.
    ctx.beginPath();
    for (const angle of this.drumAngles) dot(ctx, x(angle), y(angle), 4 * u);
    ctx.fillStyle = RING_GREY;
    ctx.fill();

    if (this.keyLetter !== '') {
      ctx.font = `bold ${KEY_LETTER_SIZE * u}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(this.keyLetter, c, c - radius + KEY_LETTER_DEPTH * u);
    }

    const notes = this.notePositions;
    const n = notes.length;
    if (n > 1) {
      ctx.beginPath();
      // An index loop: this runs every frame, and entries() makes a pair per note.
      for (let j = 0; j < n; j++) {
        const note = notes[j] ?? 0;
        const from = TAU * note;
        const to = TAU * (notes[(j + 1) % n] ?? note);
        ctx.moveTo(x(from), y(from));
        ctx.lineTo(x(to), y(to));
      }
      ctx.strokeStyle = NOTE_BLACK;
      ctx.lineWidth = 4 * u;
      ctx.lineCap = 'butt';
      ctx.stroke();
    }
    if (n > 0) {
      ctx.beginPath();
      for (const position of notes) dot(ctx, x(TAU * position), y(TAU * position), 5 * u);
      ctx.fillStyle = NOTE_BLACK;
      ctx.fill();
    }

    ctx.beginPath();
    dot(ctx, x(this.rotationAngle), y(this.rotationAngle), 5 * u);
    ctx.fillStyle = HEAD_RED;
    ctx.fill();

    this._drawVisualFeedback(ctx, x, y);
  }

  private _drawVisualFeedback(
    ctx: PaintContext,
    x: (angle: number) => number,
    y: (angle: number) => number,
  ): void {
    if (this.feedbackItems.length === 0) return;
    const now = this.clock.now();
    ctx.lineWidth = 3 * this.unit;
    ctx.lineCap = 'round';
    const items = this.feedbackItems;
    for (let i = Math.max(0, items.length - MARKS_DRAWN); i < items.length; i++) {
      const item = items[i]!;
      const age = Math.trunc(now - item.timestamp);
      const opacity = 1 - age / MARK_FADE;
      if (opacity <= 0) continue;
      const angle = TAU * item.position;
      ctx.globalAlpha = Math.min(1, opacity);
      if (item.isHit) this._drawCheckMark(ctx, x(angle), y(angle));
      else this._drawCrossMark(ctx, x(angle), y(angle));
    }
    ctx.globalAlpha = 1;
  }

  private _drawCheckMark(ctx: PaintContext, qx: number, qy: number): void {
    const a = 24 * this.unit;
    ctx.beginPath();
    ctx.moveTo(qx - 0.3 * a, qy);
    ctx.lineTo(qx - 0.1 * a, qy + 0.3 * a);
    ctx.lineTo(qx + 0.4 * a, qy - 0.2 * a);
    ctx.strokeStyle = HIT_GREEN;
    ctx.stroke();
  }

  private _drawCrossMark(ctx: PaintContext, qx: number, qy: number): void {
    const h = 0.3 * 20 * this.unit;
    ctx.beginPath();
    ctx.moveTo(qx - h, qy - h);
    ctx.lineTo(qx + h, qy + h);
    ctx.moveTo(qx + h, qy - h);
    ctx.lineTo(qx - h, qy + h);
    ctx.strokeStyle = MISS_RED;
    ctx.stroke();
  }
}

function dot(ctx: PaintContext, cx: number, cy: number, r: number): void {
  ctx.moveTo(cx + r, cy);
  ctx.arc(cx, cy, r, 0, TAU);
}

/**
 * Whether the dials show their keys' letters: only where there is a keyboard to strike them with,
 * which a page learns from a pointer that can hover or from a key pressed. Once shown, they stay.
 */
export class KeyLetters extends Store {
  private _shown: boolean;

  constructor(shown = false) {
    super();
    this._shown = shown;
  }

  get shown(): boolean {
    return this._shown;
  }

  show(): void {
    if (this._shown) return;
    this._shown = true;
    this.notify();
  }
}

/**
 * The page's key letters, made once by the app root: shown at once where the pointer can hover,
 * else from the first key-down anywhere on the page (a dialog or the chart browser may have the
 * focus).
 */
export function keyLettersOfPage(page: Window): KeyLetters {
  const letters = new KeyLetters(page.matchMedia?.('(hover: hover)').matches ?? false);
  if (!letters.shown) {
    page.addEventListener('keydown', () => letters.show(), { capture: true, once: true });
  }
  return letters;
}

/** Where the dials learn whether to show key letters; without the app root's, none show. */
export const KeyLettersContext = createContext<KeyLetters | null>(null);

export interface TamboroWidgetProps {
  trackName: string;
  rotationAnimation: Animation;
  /** `time`: the tap's event time stamp on the monotonic clock. */
  onCircleTap: (trackIndex: Track, time?: Milliseconds) => void;
  notePositions: readonly Position[];
  feedbackItems: readonly FeedbackItem[];
  trackIndex: Track;
  /** This track's strikes on the timing strip under the dial; none draws an empty strip. */
  timingMarks?: readonly TimingMark[];
  /** The hit window either side of a note in ms: the strip's half width. */
  hitWindowMs?: Milliseconds;
  /** Shown in place of the plain name (the name as a switch); not given, the name. */
  nameView?: ReactNode;
  /** Each struck note's mean error, drawn beside its dot; none draws nothing. */
  noteMeans?: readonly NoteMean[];
  /** Under the strip beside its mean: the mean in the gap click's silent bars. */
  stripNote?: string;
}

const NO_TIMING_MARKS: readonly TimingMark[] = [];

/** What a timing strip was last painted from. */
interface StripShown {
  canvas: HTMLCanvasElement;
  marks: readonly TimingMark[];
  windowMs: Milliseconds;
  width: number;
  tall: number;
  step: number;
}

/**
 * A dial's life outside React: its pulse, its canvas and its repaints. The rotation and the pulse
 * repaint the canvas directly from their listeners, so a turning dial costs no React render.
 */
export class _TamboroWidgetState {
  _vibrateController: AnimationController | null = null;
  _vibrateAnimation: Animation | null = null;
  readonly _trackIndex: Track;
  /** The letter of this dial's key, drawn once the page shows key letters. */
  private readonly _keyLetter: string;
  props: TamboroWidgetProps;
  /** CSS pixels of the dial's side, and design units to CSS pixels. */
  side = DIAL_SIZE;
  unit = 1;
  canvas: HTMLCanvasElement | null = null;
  /** The timing strip's canvas under the dial. */
  stripCanvas: HTMLCanvasElement | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private _stripCtx: CanvasRenderingContext2D | null = null;
  /** What the strip last showed, with its fade step: the same again needs no painting. */
  private _stripShown: StripShown | null = null;
  private _stopFading: (() => void) | null = null;
  private _stopKeyLetters: (() => void) | null = null;

  constructor(
    props: TamboroWidgetProps,
    private readonly _clock: Clock,
    private readonly _ticker: FrameTicker,
    private readonly _keyLetters: KeyLetters = new KeyLetters(),
    /** Where the dial's pulse is found by the game: the app's one, in its platform bundle. */
    private readonly _vibrateCallbacks: VibrateCallbacks = new VibrateCallbacks(),
  ) {
    this.props = props;
    this._trackIndex = props.trackIndex;
    this._keyLetter = KeyboardInputHandler.keyForTrack(props.trackIndex);
  }

  initState(): void {
    const controller = new AnimationController({
      clock: this._clock,
      ticker: this._ticker,
      duration: PULSE_DURATION,
    });
    controller.addListener(this.repaint);
    controller.addStatusListener(this._onPulseStatus);
    this._vibrateController = controller;
    this._vibrateAnimation = new Animation(controller, elasticIn(0.4), 1, PULSE_PEAK);
    this._vibrateCallbacks.register(this._trackIndex, this.triggerVibration);
    this._stopKeyLetters = this._keyLetters.subscribe(this.repaint);
  }

  dispose(): void {
    this._vibrateCallbacks.unregister(this._trackIndex, this.triggerVibration);
    this._vibrateController?.dispose();
    this._vibrateController = null;
    this._stopFading?.();
    this._stopFading = null;
    this._stopKeyLetters?.();
    this._stopKeyLetters = null;
  }

  /** Swells the ring to 3 % and back, from wherever a running pulse stands. */
  readonly triggerVibration = (): void => {
    this._vibrateController?.forward();
  };

  private readonly _onPulseStatus = (status: AnimationStatus): void => {
    if (status === 'completed') this._vibrateController?.reverse();
  };

  /** Takes the drum's latest props and size and repaints with them. */
  update(
    props: TamboroWidgetProps,
    canvas: HTMLCanvasElement | null,
    side: number,
    unit: number,
    stripCanvas: HTMLCanvasElement | null = null,
  ): void {
    this.props = props;
    this.canvas = canvas;
    this.stripCanvas = stripCanvas;
    this.side = side;
    this.unit = unit;
    this.followFading();
    // While the rotation turns or marks fade, the next frame paints these props: painting now as
    // well would paint the dial again for every change, and a dense chart's marks change it
    // every 10 ms.
    if (!props.rotationAnimation.controller.isAnimating && !this._stopFading) this.repaint();
  }

  readonly repaint = (): void => {
    const canvas = this.canvas;
    if (!canvas) return;
    const ratio = globalThis.devicePixelRatio || 1;
    const pixels = Math.max(1, Math.round(this.side * ratio));
    if (canvas.width !== pixels || canvas.height !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    const ctx = (this._ctx ??= canvas.getContext('2d'));
    if (!ctx) return;
    ctx.setTransform(pixels / this.side, 0, 0, pixels / this.side, 0, 0);
    ctx.clearRect(0, 0, this.side, this.side);
    const { rotationAnimation, notePositions, feedbackItems } = this.props;
    new TamboroPainter(
      rotationAnimation.value * TAU,
      DRUM_ANGLES,
      notePositions,
      feedbackItems,
      this._vibrateAnimation?.value ?? 1,
      this.unit,
      this._clock,
      this._keyLetters.shown ? this._keyLetter : '',
    ).paint(ctx, this.side);
    const c = this.side / 2;
    const k = this._vibrateAnimation?.value ?? 1;
    paintNoteMeans(ctx, c, (c - RING_INSET * this.unit) * k, this.unit, this.props.noteMeans ?? []);
    this._repaintStrip(ratio);
  };

  private _repaintStrip(ratio: number): void {
    const canvas = this.stripCanvas;
    if (!canvas) return;
    const height = STRIP_HEIGHT * this.unit;
    const width = Math.max(1, Math.round(this.side * ratio));
    const tall = Math.max(1, Math.round(height * ratio));
    if (canvas.width !== width || canvas.height !== tall) {
      canvas.width = width;
      canvas.height = tall;
    }
    const marks = this.props.timingMarks ?? NO_TIMING_MARKS;
    const windowMs = this.props.hitWindowMs ?? 0;
    const now = this._clock.now();
    // Oldest first, each made at its moment: the strip fades while its newest mark does.
    const newest = marks.at(-1);
    const fading = newest !== undefined && isFading(newest, now);
    // A fade over seconds needs no more than 20 steps a second; the dials take their steps in
    // turn, so one frame seldom paints more than one strip.
    const step = fading ? Math.floor((now + this._trackIndex * STRIP_STAGGER) / STRIP_STEP) : -1;
    const last = this._stripShown;
    if (
      last?.canvas === canvas &&
      last.marks === marks &&
      last.windowMs === windowMs &&
      last.width === width &&
      last.tall === tall &&
      last.step === step
    ) {
      return;
    }
    this._stripShown = { canvas, marks, windowMs, width, tall, step };
    const ctx = (this._stripCtx ??= canvas.getContext('2d'));
    if (!ctx) return;
    ctx.setTransform(width / this.side, 0, 0, tall / height, 0, 0);
    ctx.clearRect(0, 0, this.side, height);
    const strip = new TimingStripPainter(marks, windowMs, this.unit, this._clock);
    strip.paint(ctx, this.side);
    paintStripTicks(ctx, strip, this.side, BAR_HEIGHT * this.unit);
  }

  /**
   * Marks fade with time even when the rotation stands still (after a challenge): frames are taken
   * while a mark is younger than the fade time and the rotation is not repainting anyway.
   */
  followFading(): void {
    if (this._stopFading || !this._hasFadingMark()) return;
    this._stopFading = this._ticker.onFrame(() => {
      if (!this.props.rotationAnimation.controller.isAnimating) this.repaint();
      if (!this._hasFadingMark()) {
        this._stopFading?.();
        this._stopFading = null;
      }
    });
  }

  /** The lists are oldest first, each mark made at its moment: only the newest need be asked. */
  private _hasFadingMark(): boolean {
    const now = this._clock.now();
    const item = this.props.feedbackItems.at(-1);
    const mark = (this.props.timingMarks ?? NO_TIMING_MARKS).at(-1);
    return (
      (item !== undefined && now - item.timestamp < MARK_FADE) ||
      (mark !== undefined && isFading(mark, now))
    );
  }
}

/** One drum: its name above a dial that strikes the track on any pointer's contact. */
export function TamboroWidget(props: TamboroWidgetProps) {
  const { screenUtil } = useScreen();
  // The dials pulse on the game's own clock and frames (fakes in tests).
  const { clock, ticker, vibrateCallbacks } = usePlatform();
  const letters = useContext(KeyLettersContext);
  const [dial] = useState(
    () =>
      new _TamboroWidgetState(props, clock, ticker, letters ?? new KeyLetters(), vibrateCallbacks),
  );
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stripRef = useRef<HTMLCanvasElement>(null);
  const side = screenUtil.w(DIAL_SIZE);
  const { rotationAnimation, trackIndex, onCircleTap } = props;

  useEffect(() => {
    dial.initState();
    return () => dial.dispose();
  }, [dial]);

  useEffect(() => {
    const controller = rotationAnimation.controller;
    controller.addListener(dial.repaint);
    return () => controller.removeListener(dial.repaint);
  }, [dial, rotationAnimation]);

  // Any new prop (chart, marks, size) repaints at once; the turning itself repaints from listeners.
  useLayoutEffect(() =>
    dial.update(props, canvasRef.current, side, screenUtil.scaleWidth, stripRef.current),
  );

  return (
    <div
      data-track={trackIndex}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBottom: screenUtil.w(1),
      }}
    >
      <div
        style={{
          color: WHITE,
          fontSize: screenUtil.sp(16),
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          lineHeight: 1.2,
        }}
      >
        {props.nameView ?? props.trackName}
      </div>
      <div
        data-dial={trackIndex}
        // How many marks the dial holds, faded or not: read by the browser tests' soak.
        data-marks={props.feedbackItems.length}
        onPointerDown={(event) => {
          event.preventDefault();
          onCircleTap(trackIndex, eventTime(event.timeStamp));
        }}
        style={{ width: side, height: side, touchAction: 'none', cursor: 'pointer' }}
      >
        <canvas ref={canvasRef} style={{ width: side, height: side, display: 'block' }} />
      </div>
      <canvas
        ref={stripRef}
        data-timing-strip={trackIndex}
        style={{
          width: side,
          height: screenUtil.w(STRIP_HEIGHT),
          display: 'block',
          marginTop: screenUtil.w(2),
        }}
      />
      <StripLegend marks={props.timingMarks} width={side} note={props.stripNote} />
    </div>
  );
}
