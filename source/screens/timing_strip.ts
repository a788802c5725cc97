import { recentMeanError, TIMING_FADE, type TimingMark } from '../game/timing';
import type { Milliseconds } from '../game/units';
import type { Clock } from '../platform/clock';
import { blackAt, GREY, ORANGE, PALE_GREY, WHITE } from './theme';

/** The strip's size under a dial, in design units: as wide as the dial, slim. */
export const STRIP_HEIGHT = 14;
/** The bar's own height; the mean pointer sits in the rest below it. */
export const BAR_HEIGHT = 8;
/** The bar's ends lie this far in from the canvas's, so a mark at the window's edge shows whole. */
const END_INSET = 3;

const BAR_GROUND = blackAt(0.25);
const CENTRE_GREY = PALE_GREY;
const MARK_WHITE = WHITE;
const STRAY_GREY = GREY;
const POINTER_ORANGE = ORANGE;

/** The part of a 2D context the strip draws with. */
export type StripContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fillRect'
  | 'fill'
  | 'fillStyle'
  | 'globalAlpha'
>;

/**
 * Paints one track's timing strip: the hit window from early (left) to late (right) with a
 * centre line, a short mark per strike at its error that fades out, grey for a strike that found
 * no note, and a pointer under the bar at the mean of the latest strikes. A stray strike beyond
 * the window sits at its end. Holds nothing between frames.
 */
export class TimingStripPainter {
  constructor(
    readonly marks: readonly TimingMark[],
    /** The hit window either side of a note, in ms. */
    readonly windowMs: Milliseconds,
    readonly unit: number,
    readonly clock: Clock,
  ) {}

  /** The x of an error on a strip `width` wide, kept within the bar. */
  xOf(error: Milliseconds, width: number): number {
    const half = width / 2 - END_INSET * this.unit;
    const window = this.windowMs > 0 ? this.windowMs : 1;
    return width / 2 + Math.max(-1, Math.min(1, error / window)) * half;
  }

  paint(ctx: StripContext, width: number): void {
    const u = this.unit;
    const bar = BAR_HEIGHT * u;
    // Rectangles only, each one call: the strips repaint with the dials on every frame.
    ctx.globalAlpha = 1;
    ctx.fillStyle = BAR_GROUND;
    ctx.fillRect(0, 0, width, bar);
    ctx.fillStyle = CENTRE_GREY;
    ctx.fillRect(width / 2 - 0.5 * u, 0, 1 * u, bar);

    if (this.marks.length === 0) return;
    const now = this.clock.now();
    const half = 1 * u;
    for (const mark of this.marks) {
      const opacity = 1 - (now - mark.timestamp) / TIMING_FADE;
      if (opacity <= 0) continue;
      const x = this.xOf(mark.error, width);
      // A stray strike's mark is shorter, in the bar's middle.
      const inset = mark.isStray ? 2.5 * u : 1 * u;
      ctx.globalAlpha = Math.min(1, opacity);
      ctx.fillStyle = mark.isStray ? STRAY_GREY : MARK_WHITE;
      ctx.fillRect(x - half, inset, 2 * half, bar - 2 * inset);
    }
    ctx.globalAlpha = 1;

    const mean = recentMeanError(this.marks);
    if (mean === null) return;
    const x = this.xOf(mean, width);
    const tip = bar + 1 * u;
    const base = (STRIP_HEIGHT - 0.5) * u;
    ctx.beginPath();
    ctx.moveTo(x, tip);
    ctx.lineTo(x + 3.5 * u, base);
    ctx.lineTo(x - 3.5 * u, base);
    ctx.closePath();
    ctx.fillStyle = POINTER_ORANGE;
    ctx.fill();
  }
}
