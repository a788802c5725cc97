/*
 * Checks how a chart reading becomes the state fields that put it in play. Chart text goes through
 * `writeChart` and `readChart`, and the result through `chartFieldsOf` or `timelineOf`. Besides
 * the values, the tests look at which keys are absent, since an absent key is how a field says
 * that the current value stays.
 */
import { describe, expect, it } from 'vitest';
import { chartFieldsOf, emptyTimeline, timelineOf } from '../../source/play/chart_fields';
import { readChart, type ChartReading } from '../../source/play/chart_loader';
import { LANE, writeChart } from '../support/chart_writer';

function chartOf(text: string): ChartReading {
  const chart = readChart(text);
  // A broken fixture stops here rather than passing as null, which `chartFieldsOf` accepts as an
  // unreadable chart.
  if (!chart) throw new Error('unreadable fixture');
  return chart;
}

/** A 3/4 bar with a snare on its second beat, at 90 BPM. */
const WALTZ = chartOf(
  writeChart({ bpm: 90, bars: { 0: { length: 0.75, lanes: { [LANE.snare]: '000100' } } } }),
);
/** A tempo of 0 keeps the tempo playing. */
const NO_TEMPO = chartOf(writeChart({ bpm: 0, bars: { 0: { lanes: { [LANE.hiHat]: '01' } } } }));
const NO_BARS = chartOf(writeChart({ bpm: 100 }));

describe('chartFieldsOf', () => {
  it('puts a chart in place: its round, its tempo, and play can start', () => {
    const fields = chartFieldsOf(WALTZ);
    // A whole bar has 192 ticks and 4 beats, so this 3/4 bar has 144 ticks and 3 beats.
    expect(fields).toMatchObject({
      _dtxFile: WALTZ.dtx,
      _isChartLoaded: true,
      _isChartUnreadable: false,
      _bpm: 90,
      _chartBpm: 90,
      _heldBpm: null,
      _beatsPerRound: 3,
      _barStarts: [0],
      _loopTicks: 144,
    });
    // The lane text has three slots with the note in the second, so it lies a third of the way
    // through the round.
    expect(fields._notePositions).toEqual([[], [1 / 3], [], []]);
  });

  it('keeps the tempo playing, and a held button, for a chart without a tempo', () => {
    const fields = chartFieldsOf(NO_TEMPO);
    // `in` tells a missing key from one set to undefined; these three must be missing.
    expect(['_bpm', '_chartBpm', '_heldBpm'].filter((key) => key in fields)).toEqual([]);
    expect(fields._isChartLoaded).toBe(true);
  });

  it('gives a chart without bars no notes, a round of 8 beats, and keeps the grid', () => {
    const fields = chartFieldsOf(NO_BARS);
    // This chart counts as loaded although it has no notes; only a null reading is marked
    // unreadable.
    expect(fields).toMatchObject({ _isChartLoaded: true, _beatsPerRound: 8, _barStarts: [0] });
    expect(fields._notePositions?.flat()).toEqual([]);
    expect('_loopTicks' in fields).toBe(false);
  });

  it('leaves no timeline and nothing to start for a chart that cannot be read', () => {
    const fields = chartFieldsOf(null);
    expect(fields).toMatchObject({
      _dtxFile: null,
      _isChartLoaded: false,
      _isChartUnreadable: true,
      _beatsPerRound: 8,
    });
    expect(fields._notePositions?.flat()).toEqual([]);
    // An unreadable chart leaves the tempo alone too.
    expect('_bpm' in fields).toBe(false);
  });
});

describe('timelineOf', () => {
  it('forgets the notes reached and judged, with new sets every time', () => {
    const first = timelineOf(WALTZ);
    const second = timelineOf(WALTZ);
    expect(first._playedNotes?.map((set) => set.size)).toEqual([0, 0, 0, 0]);
    // Sets shared between two timelines would carry notes marked in one over to the other.
    expect(first._playedNotes?.[0]).not.toBe(second._playedNotes?.[0]);
    expect(emptyTimeline()._judgedNotes[1]).not.toBe(emptyTimeline()._judgedNotes[1]);
  });
});
