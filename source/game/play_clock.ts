import type { Milliseconds, Position } from './units';

/** The beats of a round without a chart to give its meter (and of two whole 4/4 bars). */
export const BEATS_PER_ROUND = 8;
/** Grid ticks of one quarter-note beat: 192 ticks make a whole bar. */
export const TICKS_PER_BEAT = 48;
export const MAX_BPM = 300;
export const BPM_STEP = 5;
/** The slowest tempo the buttons reach from the default: one step above 0 (a round of 96 s). */
export const MIN_CHART_BPM = BPM_STEP;

/**
 * The quarter-note beats a round of `loopTicks` grid ticks holds (6 for two bars of 3/4, 3.5 for
 * one bar of 7/8); 8 without a round of positive length, as before any chart.
 */
export function beatsPerRoundOf(loopTicks: number | null): number {
  if (loopTicks === null || !Number.isFinite(loopTicks) || !(loopTicks > 0)) return BEATS_PER_ROUND;
  return loopTicks / TICKS_PER_BEAT;
}

/** One round of `beats` beats: 60 / bpm × beats × 1000 ms (4000 ms for 8 beats at 120 BPM). */
export function roundDurationOf(bpm: number, beats: number = BEATS_PER_ROUND): Milliseconds {
  return (60 / bpm) * beats * 1000;
}

/** Tempos the player may set: above 0, at most 300, with a round that has a finite length. */
export function isAllowedBpm(bpm: number): boolean {
  return bpm > 0 && bpm <= MAX_BPM && Number.isFinite(roundDurationOf(bpm));
}

/**
 * The tempo a chart's `#BPM` sets, or null when it sets none. A tempo above the buttons' range
 * plays at its top; one below the slowest the buttons reach (a tiny value such as 1e-310 would
 * make a round last for ever, or overflow to infinity) is treated like a `#BPM` of 0.
 */
export function chartTempoOf(bpm: number): number | null {
  if (!Number.isFinite(bpm) || bpm < MIN_CHART_BPM) return null;
  return Math.min(bpm, MAX_BPM);
}

/**
 * Whole milliseconds of a span given in (fractional) milliseconds: rounded to microseconds first,
 * so that a span of 4000 ms measured on a large time origin is not cut to 3999, then truncated
 * towards zero.
 */
export function wholeMilliseconds(span: Milliseconds): number {
  return Math.trunc(Math.round(span * 1000) / 1000) + 0; // + 0 turns -0 into 0
}

/** Where the play clock stands after `elapsed` whole ms: never negative, always below 1. */
export function playClockPosition(elapsed: number, roundDuration: Milliseconds): Position {
  if (!(roundDuration > 0)) return 0;
  const within = ((elapsed % roundDuration) + roundDuration) % roundDuration;
  // The sum can round up to exactly the round length for a tiny negative remainder.
  return within >= roundDuration ? 0 : within / roundDuration;
}

/**
 * The whole beat of a round of `beats` beats at `position`: 0 to 7 for 8 beats; for 3.5 beats 0
 * to 3, the last one a half beat long.
 */
export function beatOf(position: Position, beats: number = BEATS_PER_ROUND): number {
  return Math.min(Math.ceil(beats) - 1, Math.max(0, Math.floor(position * beats)));
}
