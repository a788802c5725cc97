import { meanAndSpread } from './score';
import type { Milliseconds } from './units';

/** The calibration's click: steady, slow enough that no strike is taken for its neighbour's. */
export const CALIBRATION_BPM = 100;
export const CALIBRATION_BEAT: Milliseconds = 60_000 / CALIBRATION_BPM;
/** Clicks heard before strikes count: the player finds the beat. */
export const LEAD_IN_CLICKS = 4;
export const CALIBRATION_STRIKES = 16;
/** A strike further than this many median absolute deviations from the median is not counted. */
export const OUTLIER_MADS = 3;
/**
 * A spread of strikes this steady is taken as this wide, so that a strike a fraction of a
 * millisecond off the rest is not thrown out as an outlier.
 */
export const MIN_DEVIATION: Milliseconds = 1;
/** No device is this late; an offset outside this range is a mistake, not a measurement. */
export const MAX_INPUT_OFFSET: Milliseconds = 250;
/**
 * A steady player's strikes spread less than this; wider is a player still finding the beat, or
 * strikes mashed at random, and no offset to keep.
 */
export const MAX_STEADY_SPREAD: Milliseconds = 35;
/** Fewer strikes than this left after the outliers go measure nothing. */
export const MIN_KEPT_STRIKES = 12;

export interface CalibrationResult {
  /** The median of the strikes kept: how late the player's strikes arrive, in ms. */
  offset: Milliseconds;
  /** Their standard deviation around their mean, in ms. */
  spread: Milliseconds;
  kept: number;
  dropped: number;
  /** Whether the strikes were steady enough to be kept: spread and count within the bounds. */
  steady: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const at = (i: number) => sorted[i] ?? NaN;
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/**
 * Which click a strike at `time` answers, and how late it is (negative: early), for clicks every
 * `beat` ms from `firstClick`.
 */
export function nearestClick(
  time: Milliseconds,
  firstClick: Milliseconds,
  beat: Milliseconds = CALIBRATION_BEAT,
): { click: number; offset: Milliseconds } {
  const click = Math.round((time - firstClick) / beat);
  return { click, offset: time - (firstClick + click * beat) };
}

/**
 * The offset of a set of strikes: outliers (more than 3 median absolute deviations from the
 * median) dropped, the median of the rest. Null without strikes.
 */
export function calibrationResult(offsets: readonly Milliseconds[]): CalibrationResult | null {
  if (offsets.length === 0) return null;
  const middle = median(offsets);
  const deviation = Math.max(MIN_DEVIATION, median(offsets.map((o) => Math.abs(o - middle))));
  const kept = offsets.filter((o) => Math.abs(o - middle) <= OUTLIER_MADS * deviation);
  // Never empty: the strikes nearest the median lie within one deviation of it.
  const spread = meanAndSpread(kept).spread ?? 0;
  return {
    offset: median(kept),
    spread,
    kept: kept.length,
    dropped: offsets.length - kept.length,
    steady: spread <= MAX_STEADY_SPREAD && kept.length >= MIN_KEPT_STRIKES,
  };
}

/** Whether `offset` is one that Save can have written: whole milliseconds within the range. */
export function isKeepableOffset(offset: number): boolean {
  return saneOffset(offset) === offset;
}

/** An offset as it may be kept: whole milliseconds within the sane range, 0 for nonsense. */
export function saneOffset(offset: number): Milliseconds {
  if (!Number.isFinite(offset)) return 0;
  return Math.max(-MAX_INPUT_OFFSET, Math.min(MAX_INPUT_OFFSET, Math.round(offset))) + 0;
}
