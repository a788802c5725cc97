import { PERFECT_WITHIN } from '../game/grades';
import type { Milliseconds } from '../game/units';
import type { NoteMean } from '../play/note_means';
import type { PaintContext } from './tamboro_widget';
import { CYAN, GREEN, ORANGE } from './theme';

/** A mean this far off, or more, draws the longest mark. */
export const NOTE_MEAN_SCALE: Milliseconds = 60;
/** The longest mark, in radians along the ring: a sixteenth of it. */
const LONGEST = Math.PI / 8;
/** Where the marks run, outside the ring, and how thick, in design units. */
const OUTSIDE = 4.5;
const THICK = 2.5;

/** How a note's mean shows: in time, early, late. */
export function noteMeanColour(mean: Milliseconds): string {
  if (Math.abs(mean) <= PERFECT_WITHIN) return GREEN;
  return mean < 0 ? CYAN : ORANGE;
}

/**
 * Beside each note's dot on a ring of `radius` about (`c`, `c`), a short arc outside it from the
 * note's place: late clockwise, early the other way, its length the mean (at most at 60 ms).
 * A mean within a Perfect draws a small green dot-length mark, so every struck note shows.
 */
export function paintNoteMeans(
  ctx: PaintContext,
  c: number,
  radius: number,
  unit: number,
  means: readonly NoteMean[],
): void {
  if (means.length === 0) return;
  const r = radius + OUTSIDE * unit;
  const least = (1.5 * unit) / r;
  ctx.globalAlpha = 1;
  ctx.lineWidth = THICK * unit;
  ctx.lineCap = 'round';
  for (const { position, mean } of means) {
    const at = position * 2 * Math.PI - Math.PI / 2;
    const span = Math.max(
      least,
      (Math.min(Math.abs(mean), NOTE_MEAN_SCALE) / NOTE_MEAN_SCALE) * LONGEST,
    );
    ctx.beginPath();
    if (mean < 0) ctx.arc(c, c, r, at - span, at);
    else ctx.arc(c, c, r, at, at + span);
    ctx.strokeStyle = noteMeanColour(mean);
    ctx.stroke();
  }
}
