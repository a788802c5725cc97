import { LANE, writeChart } from './chart_writer';

/** Snare at 0 and 0.25, bass drum at 0.5, hi-hat at 0.75: one round of two bars at `bpm`. */
export const fourNoteChart = (bpm: number | string = 120) =>
  writeChart({
    bpm,
    bars: {
      0: { lanes: { [LANE.snare]: '0101' } },
      1: { lanes: { [LANE.bassDrum]: '01', [LANE.hiHat]: '00000100' } },
    },
  });

/** The notes of `fourNoteChart` as [track, position]. */
export const FOUR_NOTES: readonly [track: number, position: number][] = [
  [1, 0],
  [1, 0.25],
  [3, 0.5],
  [2, 0.75],
];
