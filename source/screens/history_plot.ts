import type { HistoryEntry } from '../play/progress_history';
import type { PaintContext } from './tamboro_widget';
import { GREEN, LIGHT_GREY, ORANGE } from './theme';

/** The spread's axis reaches at least this far, in ms: a drummer's loosest still fits. */
const SPREAD_AXIS_MIN = 50;

/** The plot's lines: the rate on 0 to 100%, the spread on 0 to its own top. */
export const RATE_COLOUR = GREEN;
export const SPREAD_COLOUR = ORANGE;

/**
 * Draws rate and spread over the entries (oldest left) in a `width` × `height` box: one point
 * per entry, evenly spaced, each line joining its points. The rate runs from 0 at the bottom to
 * 100% at the top; the spread from 0 to the largest (at least 50 ms). Answers the spread's top.
 */
export function paintHistoryPlot(
  ctx: PaintContext,
  entries: readonly HistoryEntry[],
  width: number,
  height: number,
  unit = 1,
): number {
  const pad = 4 * unit;
  const inner = { w: width - 2 * pad, h: height - 2 * pad };
  ctx.globalAlpha = 1;
  ctx.strokeStyle = LIGHT_GREY;
  ctx.lineWidth = unit;
  ctx.beginPath();
  ctx.moveTo(pad, pad);
  ctx.lineTo(pad, height - pad);
  ctx.lineTo(width - pad, height - pad);
  ctx.stroke();
  const spreads = entries.map((e) => e.spread).filter((s): s is number => s !== null);
  const spreadTop = Math.max(SPREAD_AXIS_MIN, ...spreads);
  const x = (i: number) => pad + (entries.length > 1 ? (i / (entries.length - 1)) * inner.w : 0);
  const y = (fraction: number) => height - pad - Math.min(1, Math.max(0, fraction)) * inner.h;
  line(
    ctx,
    entries.map((e, i) => [x(i), y(e.rate / 100)]),
    RATE_COLOUR,
    unit,
  );
  const spreadPoints: [number, number][] = [];
  entries.forEach((e, i) => {
    if (e.spread !== null) spreadPoints.push([x(i), y(e.spread / spreadTop)]);
  });
  line(ctx, spreadPoints, SPREAD_COLOUR, unit);
  return spreadTop;
}

function line(ctx: PaintContext, points: [number, number][], colour: string, unit: number) {
  if (points.length === 0) return;
  ctx.strokeStyle = colour;
  ctx.fillStyle = colour;
  ctx.lineWidth = 2 * unit;
  ctx.beginPath();
  points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
  ctx.stroke();
  for (const [px, py] of points) {
    ctx.beginPath();
    ctx.arc(px, py, 2.5 * unit, 0, Math.PI * 2);
    ctx.fill();
  }
}
