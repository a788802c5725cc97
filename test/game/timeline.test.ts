/*
 * Writes small charts as text, parses them with a DtxFile and checks what buildTimeline makes of
 * them: the ticks of the looped round, the starts of its bars and the notes of each track, both as
 * fractions of the round. A table covers playable charts. The single tests after it cover chips
 * out of order, charts without bars, and bar lengths that are infinite, zero, huge or negative.
 */
import { describe, expect, it } from 'vitest';
import { DtxFile, DtxTimingError } from '../../source/chart/dtx_file';
import { buildTimeline, TimelineError } from '../../source/game/timeline';
import { barLine, LANE, writeChart, type ChartDescription } from '../support/chart_writer';

/**
 * An error from parsing or from building passes straight through, so a test can expect either
 * error class.
 */
function timelineOf(chart: ChartDescription) {
  const dtx = new DtxFile();
  dtx.parseDtxInput(writeChart(chart));
  return buildTimeline(dtx);
}

const { hiHat, snare, bassDrum, openHiHat, leftPedal } = LANE;
/** A channel the game does not play. */
const UNPLAYED = '16';

/**
 * Stands for a track without notes. The expected lists run left pedal, snare, hi-hat (closed and
 * open together), bass drum.
 */
const none: number[] = [];

describe('the timeline of a chart', () => {
  // A bar of ratio 1.0 is 192 ticks, and each pair of digits is one cell of its bar. In the 0.75
  // case both bars are 144 ticks, so the second half of bar 1 begins at 144 + 72 = 216, and 216 /
  // 288 = 0.75.
  it.each([
    [
      'one bar of ratio 1.0',
      { 0: { lanes: { [hiHat]: '00010000' } } },
      192,
      [0],
      [none, none, [0.25], none],
    ],
    [
      'two bars of snare chips',
      { 0: { lanes: { [snare]: '01000000' } }, 1: { lanes: { [snare]: '00000100' } } },
      384,
      [0, 0.5],
      [none, [0, 0.75], none, none],
    ],
    [
      'a 0.75 ratio that carries into bar 1',
      { 0: { length: 0.75 }, 1: { lanes: { [bassDrum]: '0001' } } },
      288,
      [0, 0.5],
      [none, none, none, [0.75]],
    ],
    [
      'bars of their own ratios',
      { 0: { length: 0.5 }, 1: { length: '1.0', lanes: { [bassDrum]: '01' } } },
      288,
      [0, 1 / 3],
      [none, none, none, [96 / 288]],
    ],
    [
      'two hi-hat channels on one tick',
      { 0: { lanes: { [hiHat]: '01', [openHiHat]: '01' } } },
      192,
      [0],
      [none, none, [0, 0], none],
    ],
    [
      'channels that are not played, and bars after the second',
      {
        0: { lanes: { [UNPLAYED]: '01', [leftPedal]: '0001' } },
        2: { lanes: { [bassDrum]: '01' } },
      },
      384,
      [0, 0.5],
      [[0.25], none, none, none],
    ],
    [
      'chips that begin at bar 5',
      { 5: { lanes: { [snare]: '01' } } },
      384,
      [0, 0.5],
      [none, none, none, none],
    ],
  ])('%s', (_case, bars, loopTicks, barStarts, positions) => {
    expect(timelineOf({ bars })).toEqual({ loopTicks, barStarts, notePositions: positions });
  });

  // The chip of bar 1 (192 / 384) is read before that of bar 0 (96 / 384), yet must come second.
  it('sorts the chips within a track across bars written out of order', () => {
    const extra = [barLine(1, bassDrum, '01'), barLine(0, bassDrum, '0001')];
    expect(timelineOf({ extra })).toEqual({
      loopTicks: 384,
      barStarts: [0, 0.5],
      notePositions: [none, none, none, [0.25, 0.5]],
    });
  });

  it('is none for a chart without bars', () => {
    expect(timelineOf({ bpm: 90 })).toBeNull();
  });

  // The text 1e999 overflows to Infinity.
  it('fails for a bar without a finite length', () => {
    const bars = { 0: { length: '1e999' }, 1: { length: 1, lanes: { [hiHat]: '01' } } };
    expect(() => timelineOf({ bars })).toThrow(DtxTimingError);
  });

  // Lengths of -1 and 1 leave a round of 0 ticks to divide by. 1e14 bars' worth of 192 ticks is
  // 1.92e16, above 2^53, where doubles no longer hold every whole number.
  it.each([
    ['a single bar of length 0', { 0: { length: 0, lanes: { [hiHat]: '01' } } }],
    ['two bars that cancel out', { 0: { length: -1 }, 1: { length: 1, lanes: { [hiHat]: '01' } } }],
    // Finite, but past whole ticks: its round of 4e300 beats has no meaningful positions.
    ['a bar of 1e300 whole notes', { 0: { length: '1e300', lanes: { [hiHat]: '01' } } }],
    ['a bar of 1e14 whole notes, past whole ticks', { 0: { length: '1e14' } }],
  ])('fails for %s rather than place notes at NaN or infinity', (_case, bars) => {
    expect(() => timelineOf({ bars })).toThrow(TimelineError);
  });

  it.each([['1e4'], ['1e7']])('plays a bar of %s whole notes', (length) => {
    const timeline = timelineOf({ bars: { 0: { length, lanes: { [snare]: '00010000' } } } });
    expect(timeline?.loopTicks).toBe(Number(length) * 192);
    expect(timeline?.notePositions[1]).toEqual([0.25]);
  });

  it('leaves out chips that a negative bar length puts outside the round', () => {
    // Bar 0 is -96 ticks, so the round is 96 ticks and only the last chip of bar 1 falls in it.
    const timeline = timelineOf({
      bars: {
        0: { length: -0.5, lanes: { [hiHat]: '0001' } },
        1: { length: 1, lanes: { [snare]: '01000001' } },
      },
    });
    // Bar 1 starts at -96, so its last chip lies at -96 + 144 = 48, half of the 96 ticks. The
    // hi-hat chip lies at -48.
    expect(timeline?.notePositions).toEqual([none, [0.5], none, none]);
  });
});
