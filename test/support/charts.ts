import { CLICK } from '../../source/sound/look_ahead';
import { roundDurationOf } from '../../source/game/play_clock';
import type { GameDriver } from '../fakes/game_driver';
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

/**
 * Every note of rounds `from` to `to` (exclusive) of a play of `fourNoteChart` at 120 BPM, as
 * [ms after the play's start, track] in time order.
 */
export function notesOfRounds(from: number, to: number): [number, number][] {
  const round = roundDurationOf(120);
  const out: [number, number][] = [];
  for (let r = from; r < to; r++) for (const [t, p] of FOUR_NOTES) out.push([(r + p) * round, t]);
  return out.sort((a, b) => a[0] - b[0]);
}

/** Strikes `strikes`, [ms after `start`, track], in time order on `driver`. */
export async function play(driver: GameDriver, start: number, strikes: [number, number][]) {
  for (const [at, track] of [...strikes].sort((a, b) => a[0] - b[0])) {
    await driver.advanceTo(start + at);
    await driver.strike(track);
  }
}

/**
 * What a play of `fourNoteChart` at `bpm` sounds over its first `rounds` rounds, as [track, ms
 * after the play's start] in time order: a click on each of the 8 beats and, from round 1 on
 * (after the count-in), the notes, unless `notes` is false.
 */
export function fourNoteSounds(bpm: number, rounds: number, notes = true): [number, number][] {
  const round = roundDurationOf(bpm);
  const out: [number, number][] = [];
  for (let k = 0; k < rounds; k++) {
    for (let b = 0; b < 8; b++) {
      out.push([CLICK, k * round + (b * round) / 8]);
      if (k === 0 || !notes) continue;
      for (const [track, p] of FOUR_NOTES)
        if (p * 8 === b) out.push([track, k * round + p * round]);
    }
  }
  return out;
}

/** A snare chart at 120 BPM whose first bar is `length` whole notes long (`#00002`). */
export const vastBarChart = (length: string) =>
  writeChart({ bpm: 120, bars: { 0: { length, lanes: { [LANE.snare]: '0101' } } } });

/**
 * All five lanes with a chip on each of the 192 ticks of both bars: 1,920 notes a round, at 300
 * BPM a round of 1.6 s.
 */
export const DENSE_CHART = (() => {
  const lanes = Object.fromEntries(Object.values(LANE).map((lane) => [lane, '01'.repeat(192)]));
  return writeChart({ bpm: 300, bars: { 0: { lanes }, 1: { lanes } } });
})();
