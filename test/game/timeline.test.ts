import { describe, expect, it } from 'vitest';
import { DtxFile, DtxTimingError } from '../../source/dtx_file';
import { buildTimeline, TimelineError } from '../../source/game/timeline';

function timelineOf(...lines: string[]) {
  const dtx = new DtxFile();
  dtx.parseDtxInput(lines.join('\n'));
  return buildTimeline(dtx);
}

const none: number[] = [];

describe('the timeline of a chart', () => {
  it.each([
    ['one bar of ratio 1.0', ['#00011: 00010000'], 192, [0], [none, none, [0.25], none]],
    [
      'two bars of snare chips',
      ['#00012: 01000000', '#00112: 00000100'],
      384,
      [0, 0.5],
      [none, [0, 0.75], none, none],
    ],
    [
      'a 0.75 ratio that carries into bar 1',
      ['#00002: 0.75', '#00113: 0001'],
      288,
      [0, 0.5],
      [none, none, none, [0.75]],
    ],
    [
      'bars of their own ratios',
      ['#00002: 0.5', '#00102: 1.0', '#00113: 01'],
      288,
      [0, 1 / 3],
      [none, none, none, [96 / 288]],
    ],
    [
      'two hi-hat channels on one tick',
      ['#00011: 01', '#00018: 01'],
      192,
      [0],
      [none, none, [0, 0], none],
    ],
    [
      'channels that are not played, and bars after the second',
      ['#00016: 01', '#0001B: 0001', '#00213: 01'],
      384,
      [0, 0.5],
      [[0.25], none, none, none],
    ],
    ['chips that begin at bar 5', ['#00512: 01'], 384, [0, 0.5], [none, none, none, none]],
    [
      'chips sorted within a track across bars',
      ['#00113: 01', '#00013: 0001'],
      384,
      [0, 0.5],
      [none, none, none, [0.25, 0.5]],
    ],
  ])('%s', (_case, lines, loopTicks, barStarts, positions) => {
    expect(timelineOf(...lines)).toEqual({ loopTicks, barStarts, notePositions: positions });
  });

  it('is none for a chart without bars', () => {
    expect(timelineOf('#BPM: 90')).toBeNull();
  });

  it('fails for a bar without a finite length', () => {
    expect(() => timelineOf('#00002: 1e999', '#00102: 1', '#00111: 01')).toThrow(DtxTimingError);
  });

  it.each([
    ['a single bar of length 0', ['#00002: 0', '#00011: 01']],
    ['two bars that cancel out', ['#00002: -1', '#00102: 1', '#00111: 01']],
  ])('fails for %s rather than place notes at NaN or infinity', (_case, lines) => {
    expect(() => timelineOf(...lines)).toThrow(TimelineError);
  });

  it('leaves out chips that a negative bar length puts outside the round', () => {
    // Bar 0 is -96 ticks, so the round is 96 ticks and only the last chip of bar 1 falls in it.
    const timeline = timelineOf('#00002: -0.5', '#00102: 1', '#00011: 0001', '#00112: 01000001');
    expect(timeline?.notePositions).toEqual([none, [0.5], none, none]);
  });
});
