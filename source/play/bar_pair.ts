import { DtxTimingError, type DtxFile } from '../chart/dtx_file';
import { beatsPerRoundOf, chartTempoOf } from '../game/play_clock';
import { buildTimeline, TimelineError } from '../game/timeline';
import type { ChartReading } from './chart_loader';

/** The chart read again for the two bars from `firstBar`; null when they cannot be timed. */
export function readBarPair(dtx: DtxFile, firstBar: number): ChartReading | null {
  try {
    const timeline = buildTimeline(dtx, firstBar);
    return {
      dtx,
      timeline,
      tempo: chartTempoOf(dtx.bpm),
      beatsPerRound: beatsPerRoundOf(timeline?.loopTicks ?? null),
    };
  } catch (error) {
    if (isTimingFault(error)) return null;
    throw error;
  }
}

/** The failures a chart can bring to its timing: a bar without a finite length, or bars used of
 * no length or beyond the grid. Anything else is a fault of ours. */
export function isTimingFault(error: unknown): boolean {
  return error instanceof DtxTimingError || error instanceof TimelineError;
}
