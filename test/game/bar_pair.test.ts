import { describe, expect, it } from 'vitest';
import { DtxFile } from '../../source/chart/dtx_file';
import { barPairStartsOf } from '../../source/game/bar_pair';
import { buildTimeline } from '../../source/game/timeline';
import { LANE, writeChart, type ChartDescription } from '../support/chart_writer';

function dtxOf(chart: ChartDescription): DtxFile {
  const dtx = new DtxFile();
  dtx.parseDtxInput(writeChart(chart));
  return dtx;
}

const { hiHat, snare, bassDrum } = LANE;
const none: number[] = [];

/** Bars of 4/4, then 3/4 from bar 4 on, then 4/4 again from bar 5: mixed lengths. */
const MIXED = dtxOf({
  bpm: 120,
  bars: {
    0: { lanes: { [snare]: '01' } },
    2: { lanes: { ['16']: '01' } }, // only an unplayed channel
    4: { length: 0.75, lanes: { [hiHat]: '000001' } },
    5: { length: 1, lanes: { [bassDrum]: '0001' } },
    7: { lanes: { [snare]: '01' } },
  },
});

describe('any two bars', () => {
  it('lays out the chosen two with each bar’s own length', () => {
    expect(buildTimeline(MIXED, 4)).toEqual({
      // 144 + 192 ticks: the 3/4 bar, then the 4/4 one.
      loopTicks: 336,
      barStarts: [0, 144 / 336],
      // The hi-hat on the last third of the 3/4 bar, the bass drum halfway through the 4/4 one.
      notePositions: [none, none, [96 / 336], [(144 + 96) / 336]],
    });
  });

  it('keeps the first two as the default', () => {
    expect(buildTimeline(MIXED)).toEqual(buildTimeline(MIXED, 0));
    expect(buildTimeline(MIXED)?.notePositions).toEqual([none, [0], none, none]);
  });

  it('offers bars 1–2 and every bar with a played note and a bar after it', () => {
    // Bar 8 (index 7) is the last: no pair begins there.
    expect(barPairStartsOf(MIXED)).toEqual([0, 4, 5]);
    expect(barPairStartsOf(dtxOf({ bars: { 0: {} } }))).toEqual([0]);
  });

  it('reads the bars without making their chips: a bar may hold millions', () => {
    const dtx = dtxOf({
      bars: { 0: {}, 3: { lanes: { [snare]: '0101' } }, 4: { lanes: { '16': '01' } } },
    });
    expect(barPairStartsOf(dtx)).toEqual([0, 3]);
    expect(dtx.sections.get(3)?._chips.hasPackedChips).toBe(true);
  });

  it('offers no more than its limit', () => {
    expect(barPairStartsOf(MIXED, 2)).toEqual([0, 4]);
  });
});
