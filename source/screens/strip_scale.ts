import { GOOD_WITHIN, PERFECT_WITHIN } from '../game/grades';
import { recentMeanError, type TimingMark } from '../game/timing';
import type { Milliseconds } from '../game/units';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { StripContext, TimingStripPainter } from './timing_strip';
import { blackAt } from './theme';

/**
 * The strips' half width, in ms, whatever the tempo: the grades are in ms, so the scale is too,
 * and a drummer's 20 ms reads the same at 60 BPM as at 200. A strike beyond sits at the end.
 */
export const STRIP_SCALE_MS: Milliseconds = 100;

const TICK_SHADE = blackAt(0.55);

/** The grades' edges on a strip: thin ticks at ±20 and ±45 ms, across the bar's top and bottom. */
export function paintStripTicks(
  ctx: StripContext,
  painter: TimingStripPainter,
  width: number,
  barHeight: number,
): void {
  const u = painter.unit;
  ctx.globalAlpha = 1;
  ctx.fillStyle = TICK_SHADE;
  for (const edge of [PERFECT_WITHIN, GOOD_WITHIN]) {
    for (const side of [-1, 1]) {
      const x = painter.xOf(side * edge, width);
      ctx.fillRect(x - 0.5 * u, 0, 1 * u, 2 * u);
      ctx.fillRect(x - 0.5 * u, barHeight - 2 * u, 1 * u, 2 * u);
    }
  }
}

/** The mean beside a strip: "+12 ms" late, "−8 ms" early; "" before a measured strike. */
export function stripMeanText(marks: readonly TimingMark[]): string {
  const mean = recentMeanError(marks);
  return mean === null ? '' : signedMs(mean);
}

/** Beside the strip's mean under the gap click: "静 −12 ms", its silent bars' mean. */
export function stripGapText(mean: Milliseconds | null, texts: AppLocalizations): string {
  return mean === null ? '' : `${texts.gapSilentBars} ${signedMs(mean)}`;
}

function signedMs(mean: Milliseconds): string {
  // Whole ms away from 0 either way alike: −8.5 reads as 9 early, as +8.5 reads as 9 late.
  const ms = Math.round(Math.abs(mean));
  if (ms === 0) return '0 ms';
  return `${mean > 0 ? '+' : '−'}${ms} ms`;
}

/** The strip's ends, as the player reads them: early on the left, late on the right. */
export function stripEnds(texts: AppLocalizations): [string, string] {
  return [texts.stripEarly, texts.stripLate];
}
