import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { FeedbackItem } from '../play/feedback_item';
import { MARK_FADE, type MarkBoard } from '../play/mark_board';
import { BEATS_PER_ROUND } from '../game/play_clock';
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
import { NextFrame } from '../platform/next_frame';
import { Store } from '../platform/store';
import { useScreen, usePlatform } from './screen_context';
import { BLACK, GREEN, PALE_GREY, RED, WHITE } from './theme';
import { BAR_HEIGHT, STRIP_HEIGHT, TimingStripPainter } from './timing_strip';
import { dialGrid, type DialGrid } from './dial_grid';
import { paintStripTicks, STRIP_SCALE_MS } from './strip_scale';
import { StripLegend } from './strip_legend';
import { VibrateCallbacks } from '../play/vibrate_callbacks';
import type { NoteMean, NoteMeans } from '../play/note_means';
import { paintNoteMeans } from './note_mean_marks';
import { TrackNameSwitch } from './track_name_switch';

const TAU = 2 * Math.PI;
/** Side of the dial's square, in design units. */
export const DIAL_SIZE = 200;
const RING_INSET = 8;
const NO_NOTE_MEANS: readonly NoteMean[] = [];
/** The grid's dots: full size on the beats, smaller on the eighths between. */
const BEAT_DOT = 4;
const BETWEEN_DOT = 2.5;
/** Device pixels per CSS pixel at most: a sharper canvas costs more than the eye sees. */
export const MOST_CANVAS_RATIO = 2;
/** The gap between the dial and its timing strip, on the same canvas. */
const STRIP_GAP = 2;
/** A still dial's marks fade on in steps of this length: a repaint each frame shows no more. */
const MARK_STEP: Milliseconds = 20;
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

/**
 * Paints one dial from its fields onto the context it is given: ring, grid dots, the key letter,
 * the notes' closed figure, note dots, play head and fading marks, in that order; the chart's
 * figure stays above the letter. Lengths are design units times `unit` (the screen's width
 * factor); the pulse `scale` widens the ring only, so dots and marks move out with it at their
 * own size. Holds nothing between frames. The dial draws the chart (`paintChart`) once into a
 * layer of its own and each frame only the ring, the layer and what moves.
 */
export class TamboroPainter {
  constructor(
    /** Radians; 0 puts the play head at the top. */
    readonly rotationAngle: number,
    /** The grid's dots on the beats, drawn strongly. */
    readonly drumAngles: readonly number[],
    readonly notePositions: readonly Position[],
    readonly feedbackItems: readonly FeedbackItem[],
    readonly scale: number,
    readonly unit = 1,
    readonly clock: Clock = webClock,
    /** The track's key, shown inside the ring under the name; "" shows none. */
    readonly keyLetter = '',
    /** The grid's dots on the eighths between the beats, drawn smaller. */
    readonly betweenAngles: readonly number[] = [],
  ) {}

  paint(ctx: PaintContext, side: number): void {
    this.paintRing(ctx, side);
    this.paintChart(ctx, side);
    this.paintMoving(ctx, side);
  }

  /** The ring's radius on a square of `side`: the note means stand round the same ring. */
  radius(side: number): number {
    return (side / 2 - RING_INSET * this.unit) * this.scale;
  }

  paintRing(ctx: PaintContext, side: number): void {
    const c = side / 2;
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(c, c, this.radius(side), 0, TAU);
    ctx.strokeStyle = RING_GREY;
    ctx.lineWidth = 1.5 * this.unit * this.scale;
    ctx.stroke();
  }

  /** What stays while the chart, the size and the meter stay: grid, key letter and notes. */
  paintChart(ctx: PaintContext, side: number): void {
    const u = this.unit;
    const c = side / 2;
    const radius = this.radius(side);
    const x = (angle: number) => c + radius * Math.cos(angle - Math.PI / 2);
    const y = (angle: number) => c + radius * Math.sin(angle - Math.PI / 2);
    ctx.globalAlpha = 1;

    // Same-coloured opaque shapes go into one path each: one fill or stroke per kind.
    ctx.beginPath();
    for (const angle of this.drumAngles) dot(ctx, x(angle), y(angle), BEAT_DOT * u);
    for (const angle of this.betweenAngles) dot(ctx, x(angle), y(angle), BETWEEN_DOT * u);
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
      // An index loop: a chart's change runs it, and entries() makes a pair per note.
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
  }

  /** The play head and the fading marks, on the ring as the pulse has it. */
  paintMoving(ctx: PaintContext, side: number): void {
    const c = side / 2;
    const radius = this.radius(side);
    const x = (angle: number) => c + radius * Math.cos(angle - Math.PI / 2);
    const y = (angle: number) => c + radius * Math.sin(angle - Math.PI / 2);
    ctx.globalAlpha = 1;
    ctx.beginPath();
    dot(ctx, x(this.rotationAngle), y(this.rotationAngle), 5 * this.unit);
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
  /** This track's hit and miss marks, where no `marks` board is given. */
  feedbackItems?: readonly FeedbackItem[];
  trackIndex: Track;
  /** This track's strikes on the timing strip under the dial, where no `marks` board is given. */
  timingMarks?: readonly TimingMark[];
  /** The strip's half width in ms either side of a note; not given, the strips' common scale. */
  hitWindowMs?: Milliseconds;
  /**
   * The game's marks: the dial reads its track's lists there and repaints on the next frame after
   * they change, without a render of the screen.
   */
  marks?: MarkBoard;
  /** The round's quarter-note beats and the starts of its bars: the ring's grid follows them. */
  beatsPerRound?: number;
  barStarts?: readonly Position[];
  /**
   * Given, the name is the switch of its track's auto play and reads whether the program plays
   * the track; not given, the plain name.
   */
  autoPlayed?: boolean;
  /** Turns the track's auto play; none: the switch shows its state but does not turn. */
  onNameToggle?: (track: Track) => void;
  /** Each struck note's mean error, drawn beside its dot (read at each paint); none, nothing. */
  noteMeans?: Pick<NoteMeans, 'means'>;
  /** Under the strip beside its mean: the mean in the gap click's silent bars. */
  stripNote?: string;
}

const NO_POSITIONS: readonly Position[] = [];

/** Whether a hit or miss mark made at `item.timestamp` still shows at `now`, as `isFading` a strike's. */
function isMarkFading(item: FeedbackItem, now: Milliseconds): boolean {
  return now - item.timestamp < MARK_FADE;
}
const NO_FEEDBACK_ITEMS: readonly FeedbackItem[] = [];
const NO_TIMING_MARKS: readonly TimingMark[] = [];
const FIRST_BAR: readonly Position[] = [0];

/** What the chart layer was last drawn from: the same again needs no drawing. */
interface ChartShown {
  notes: readonly Position[];
  grid: DialGrid;
  pixels: number;
  side: number;
  unit: number;
  letter: string;
}

/** What the dial's square last showed: the same again needs no painting. */
interface DialShown {
  rotation: number;
  scale: number;
  items: readonly FeedbackItem[];
  fadeStep: number;
  means: readonly NoteMean[];
  chartDraws: number;
}

/** What a timing strip was last painted from. */
interface StripShown {
  marks: readonly TimingMark[];
  windowMs: Milliseconds;
  step: number;
}

/** The side canvas that holds a dial's chart, made by the page (a fake in tests). */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): LayerContext | null;
  /** Where the page has it (an offscreen canvas): the drawing as a bitmap, the fastest to copy. */
  transferToImageBitmap?(): ImageBitmap;
}
type LayerContext = PaintContext & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;
const pageCanvas = (): LayerCanvas =>
  typeof OffscreenCanvas === 'function'
    ? new OffscreenCanvas(1, 1)
    : document.createElement('canvas');

/**
 * A dial's life outside React: its pulse, its canvas and its repaints. The rotation and the pulse
 * repaint the canvas directly from their listeners, and a change of its track's marks on the next
 * frame, so a turning dial costs no React render. One canvas holds the dial and its timing strip;
 * the chart is drawn once into a layer of its own, and each part is repainted only when what it
 * shows has changed.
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
  /** The canvas of the dial and, under it, its timing strip. */
  canvas: HTMLCanvasElement | null = null;
  /** Where the dial writes what the browser tests read (`data-marks`, `data-chart-draws`). */
  element: HTMLElement | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private _ctxCanvas: HTMLCanvasElement | null = null;
  private _layer: LayerCanvas | null = null;
  /** What each frame copies: the layer's bitmap, or the layer itself. */
  private _layerImage: CanvasImageSource | null = null;
  private _layerBitmap: ImageBitmap | null = null;
  private _chartShown: ChartShown | null = null;
  private _chartDraws = 0;
  private _grid: { beats: number; barStarts: readonly Position[]; grid: DialGrid } | null = null;
  private _dialShown: DialShown | null = null;
  private _stripShown: StripShown | null = null;
  private _stopFading: (() => void) | null = null;
  private _stopKeyLetters: (() => void) | null = null;
  private _board: MarkBoard | null = null;
  private _stopBoard: (() => void) | null = null;
  /** A repaint for marks that changed while nothing else repaints the dial. */
  private readonly _marksFrame: NextFrame;

  constructor(
    props: TamboroWidgetProps,
    private readonly _clock: Clock,
    private readonly _ticker: FrameTicker,
    private readonly _keyLetters: KeyLetters = new KeyLetters(),
    /** Where the dial's pulse is found by the game: the app's one, in its platform bundle. */
    private readonly _vibrateCallbacks: VibrateCallbacks = new VibrateCallbacks(),
    private readonly _makeLayer: () => LayerCanvas = pageCanvas,
  ) {
    this.props = props;
    this._trackIndex = props.trackIndex;
    this._keyLetter = KeyboardInputHandler.keyForTrack(props.trackIndex);
    this._marksFrame = new NextFrame(_ticker, () => {
      this.followFading();
      this.repaint();
    });
  }

  /** How many times the chart layer has been drawn: on a chart, size, ratio or meter change. */
  get chartDraws(): number {
    return this._chartDraws;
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
    this._listenTo(null);
    this._marksFrame.cancel();
    // A dial mounted again draws its chart anew.
    this._layerBitmap?.close();
    this._layerBitmap = null;
    this._layerImage = null;
    this._chartShown = null;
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
    element: HTMLElement | null = null,
  ): void {
    this.props = props;
    this.canvas = canvas;
    this.element = element;
    this.side = side;
    this.unit = unit;
    this._listenTo(props.marks ?? null);
    this.followFading();
    // While the rotation turns or marks fade, the next frame paints these props: painting now as
    // well would paint the dial again for every change, and a dense chart's marks change it
    // every 10 ms.
    if (!props.rotationAnimation.controller.isAnimating && !this._stopFading) this.repaint();
  }

  private _listenTo(board: MarkBoard | null): void {
    if (board === this._board) return;
    this._stopBoard?.();
    this._stopBoard = board?.onChange(this._trackIndex, this._marksChanged) ?? null;
    this._board = board;
  }

  /**
   * The track's marks changed: one repaint on the next frame, however many changes come. While
   * the rotation turns or a mark fades, the frame that repaints anyway shows them.
   */
  private readonly _marksChanged = (): void => {
    this.followFading();
    if (this.props.rotationAnimation.controller.isAnimating || this._stopFading) return;
    this._marksFrame.ask();
  };

  private _feedbackItems(): readonly FeedbackItem[] {
    return (
      this._board?.feedbackItems[this._trackIndex] ?? this.props.feedbackItems ?? NO_FEEDBACK_ITEMS
    );
  }

  private _timingMarks(): readonly TimingMark[] {
    return this._board?.timingMarks[this._trackIndex] ?? this.props.timingMarks ?? NO_TIMING_MARKS;
  }

  /** The canvas's height in CSS pixels: the dial's square, the gap and the strip. */
  get canvasHeight(): number {
    return this.side + (STRIP_GAP + STRIP_HEIGHT) * this.unit;
  }

  readonly repaint = (): void => {
    const canvas = this.canvas;
    if (!canvas) return;
    const ratio = Math.min(MOST_CANVAS_RATIO, globalThis.devicePixelRatio || 1);
    const width = Math.max(1, Math.round(this.side * ratio));
    const tall = Math.max(1, Math.round(this.canvasHeight * ratio));
    if (canvas.width !== width || canvas.height !== tall || this._ctxCanvas !== canvas) {
      // A new size clears the canvas: every part is painted anew.
      canvas.width = width;
      canvas.height = tall;
      this._dialShown = null;
      this._stripShown = null;
    }
    if (this._ctxCanvas !== canvas) {
      this._ctx = canvas.getContext('2d');
      this._ctxCanvas = canvas;
    }
    const ctx = this._ctx;
    if (!ctx) return;
    // One scale for both axes, the dial's: the strip below may lose part of a pixel's row.
    const pixelsPerUnit = width / this.side;
    this._paintDial(ctx, pixelsPerUnit, width);
    this._paintStrip(ctx, pixelsPerUnit);
    this._write('marks', this._feedbackItems().length);
  };

  private _paintDial(ctx: CanvasRenderingContext2D, pixelsPerUnit: number, width: number): void {
    const layer = this._chartLayer(pixelsPerUnit, width);
    const rotation = this.props.rotationAnimation.value;
    const scale = this._vibrateAnimation?.value ?? 1;
    const items = this._feedbackItems();
    // Read at each paint: a strike changes them while play runs, and the head repaints anyway.
    const means = this.props.noteMeans?.means[this._trackIndex] ?? NO_NOTE_MEANS;
    const now = this._clock.now();
    const newest = items.at(-1);
    const fadeStep =
      newest !== undefined && isMarkFading(newest, now) ? Math.floor(now / MARK_STEP) : -1;
    const last = this._dialShown;
    if (
      last?.rotation === rotation &&
      last.scale === scale &&
      last.items === items &&
      last.fadeStep === fadeStep &&
      last.means === means &&
      last.chartDraws === this._chartDraws
    ) {
      return;
    }
    this._dialShown = { rotation, scale, items, fadeStep, means, chartDraws: this._chartDraws };
    const side = this.side;
    const painter = new TamboroPainter(
      rotation * TAU,
      [],
      NO_POSITIONS,
      items,
      scale,
      this.unit,
      this._clock,
    );
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Down to the middle of the gap: a pulsing mark at the bottom may reach below the square.
    ctx.clearRect(0, 0, width, Math.ceil((side + (STRIP_GAP / 2) * this.unit) * pixelsPerUnit));
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, width);
    ctx.clip();
    ctx.setTransform(pixelsPerUnit, 0, 0, pixelsPerUnit, 0, 0);
    painter.paintRing(ctx, side);
    if (layer) {
      // Pixel for pixel at rest; a pulse widens the chart with the ring round the centre.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const from = (width / 2) * (1 - scale);
      if (scale === 1) ctx.drawImage(layer, 0, 0);
      else ctx.drawImage(layer, from, from, width * scale, width * scale);
      ctx.setTransform(pixelsPerUnit, 0, 0, pixelsPerUnit, 0, 0);
    }
    painter.paintMoving(ctx, side);
    const c = side / 2;
    paintNoteMeans(ctx, c, painter.radius(side), this.unit, means);
    ctx.restore();
  }

  /** The layer with the chart's grid, letter and notes, drawn again only when one of them changed. */
  private _chartLayer(pixelsPerUnit: number, pixels: number): CanvasImageSource | null {
    const shown: ChartShown = {
      notes: this.props.notePositions,
      grid: this._dialGrid(),
      pixels,
      side: this.side,
      unit: this.unit,
      letter: this._keyLetters.shown ? this._keyLetter : '',
    };
    const last = this._chartShown;
    if (
      last?.notes === shown.notes &&
      last.grid === shown.grid &&
      last.pixels === shown.pixels &&
      last.side === shown.side &&
      last.unit === shown.unit &&
      last.letter === shown.letter
    ) {
      return this._layerImage;
    }
    const layer = (this._layer ??= this._makeLayer());
    if (layer.width !== pixels || layer.height !== pixels) {
      layer.width = pixels;
      layer.height = pixels;
    }
    const ctx = layer.getContext('2d');
    if (!ctx) return null;
    this._chartShown = shown;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixels, pixels);
    ctx.setTransform(pixelsPerUnit, 0, 0, pixelsPerUnit, 0, 0);
    const angles = (positions: readonly Position[]) => positions.map((p) => p * TAU);
    new TamboroPainter(
      0,
      angles(shown.grid.beats),
      shown.notes,
      NO_FEEDBACK_ITEMS,
      1,
      this.unit,
      this._clock,
      shown.letter,
      angles(shown.grid.between),
    ).paintChart(ctx, this.side);
    // A bitmap no longer copied is given back at once, not left to the collector.
    const bitmap = layer.transferToImageBitmap?.() ?? null;
    this._layerBitmap?.close();
    this._layerBitmap = bitmap;
    this._layerImage = bitmap ?? (layer as unknown as CanvasImageSource);
    this._chartDraws++;
    this._write('chartDraws', this._chartDraws);
    return this._layerImage;
  }

  /** The grid of the round's meter, made again only when the meter changes. */
  private _dialGrid(): DialGrid {
    const beats = this.props.beatsPerRound ?? BEATS_PER_ROUND;
    const barStarts = this.props.barStarts ?? FIRST_BAR;
    const last = this._grid;
    if (
      last?.beats === beats &&
      last.barStarts.length === barStarts.length &&
      last.barStarts.every((start, i) => start === barStarts[i])
    ) {
      return last.grid;
    }
    this._grid = { beats, barStarts: [...barStarts], grid: dialGrid(beats, barStarts) };
    return this._grid.grid;
  }

  private _paintStrip(ctx: CanvasRenderingContext2D, pixelsPerUnit: number): void {
    const marks = this._timingMarks();
    const windowMs = this.props.hitWindowMs ?? STRIP_SCALE_MS;
    const now = this._clock.now();
    // Oldest first, each made at its moment: the strip fades while its newest mark does.
    const newest = marks.at(-1);
    const fading = newest !== undefined && isFading(newest, now);
    // A fade over seconds needs no more than 20 steps a second; the dials take their steps in
    // turn, so one frame seldom paints more than one strip.
    const step = fading ? Math.floor((now + this._trackIndex * STRIP_STAGGER) / STRIP_STEP) : -1;
    const last = this._stripShown;
    if (last?.marks === marks && last.windowMs === windowMs && last.step === step) return;
    this._stripShown = { marks, windowMs, step };
    const gap = STRIP_GAP * this.unit;
    ctx.setTransform(pixelsPerUnit, 0, 0, pixelsPerUnit, 0, (this.side + gap) * pixelsPerUnit);
    // Up from the middle of the gap, where the dial's part ends.
    ctx.clearRect(0, -gap / 2, this.side, STRIP_HEIGHT * this.unit + gap / 2);
    const strip = new TimingStripPainter(marks, windowMs, this.unit, this._clock);
    strip.paint(ctx, this.side);
    paintStripTicks(ctx, strip, this.side, BAR_HEIGHT * this.unit);
  }

  private _write(name: 'marks' | 'chartDraws', value: number): void {
    const data = this.element?.dataset;
    if (data && data[name] !== String(value)) data[name] = String(value);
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
    const item = this._feedbackItems().at(-1);
    const mark = this._timingMarks().at(-1);
    return (
      (item !== undefined && isMarkFading(item, now)) || (mark !== undefined && isFading(mark, now))
    );
  }
}

/**
 * One drum: its name above a dial that strikes the track on any pointer's contact. It renders
 * again only when its own props change: a round label or a button of the screen changing must not
 * cost the four dials a render (their turning and marks repaint from their own listeners).
 */
export const TamboroWidget = memo(function TamboroWidget(props: TamboroWidgetProps) {
  const { screenUtil } = useScreen();
  // The dials pulse on the game's own clock and frames (fakes in tests).
  const { clock, ticker, vibrateCallbacks } = usePlatform();
  const letters = useContext(KeyLettersContext);
  const [dial] = useState(
    () =>
      new _TamboroWidgetState(props, clock, ticker, letters ?? new KeyLetters(), vibrateCallbacks),
  );
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const dialRef = useRef<HTMLDivElement>(null);
  const side = screenUtil.w(DIAL_SIZE);
  const gap = screenUtil.w(STRIP_GAP);
  const stripHeight = screenUtil.w(STRIP_HEIGHT);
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

  // Any new prop (chart, marks, size) repaints at once what it changed; the turning itself
  // repaints from listeners.
  useLayoutEffect(() =>
    dial.update(props, canvasRef.current, side, screenUtil.scaleWidth, dialRef.current),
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
        {props.autoPlayed === undefined ? (
          props.trackName
        ) : (
          <TrackNameSwitch
            trackName={props.trackName}
            track={trackIndex}
            autoPlayed={props.autoPlayed}
            onToggle={props.onNameToggle}
          />
        )}
      </div>
      <div
        ref={dialRef}
        data-dial={trackIndex}
        onPointerDown={(event) => {
          event.preventDefault();
          onCircleTap(trackIndex, eventTime(event.timeStamp));
        }}
        style={{
          width: side,
          height: side,
          touchAction: 'none',
          cursor: 'pointer',
          position: 'relative',
        }}
      >
        {/* Over the dial and the strip below it; taps go to the dial's square alone. */}
        <canvas
          ref={canvasRef}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: side,
            height: side + gap + stripHeight,
            display: 'block',
            pointerEvents: 'none',
          }}
        />
      </div>
      {/* The strip's place and the browser tests' handle on it; its canvas is the dial's. */}
      <div
        data-timing-strip={trackIndex}
        style={{ width: side, height: stripHeight, marginTop: gap }}
      />
      <StripLegend
        board={props.marks}
        track={trackIndex}
        marks={props.timingMarks}
        width={side}
        note={props.stripNote}
      />
    </div>
  );
});
