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
    if (error instanceof DtxTimingError || error instanceof TimelineError) return null;
    throw error;
  }
}
