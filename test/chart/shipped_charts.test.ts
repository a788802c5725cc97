/*
 * Parses each chart in the assets directory with the app's own parser and checks that it can be
 * played. The directory is listed once, while the module loads, because it.each needs the names
 * before any test runs. Each test then reads its chart anew through readChart, so no parsed state
 * passes between tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DtxFile } from '../../source/chart/dtx_file';
import { CHANNEL_TO_TRACK } from '../../source/game/timeline';

const CHART_DIR = new URL('../../assets/dtx/', import.meta.url);
/**
 * Other files in the directory are skipped, while an upper-case extension such as .DTX still
 * counts.
 */
const charts = readdirSync(CHART_DIR).filter((name) => name.toLowerCase().endsWith('.dtx'));

function readChart(name: string): { text: string; dtx: DtxFile } {
  // Charts are UTF-8; a shipped chart that is not must fail here, as it would in the app.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(
    readFileSync(new URL(name, CHART_DIR)),
  );
  const dtx = new DtxFile();
  dtx.parseDtxInput(text);
  return { text, dtx };
}

describe('the shipped charts', () => {
  it('are at least ten, one of them in the shifted format', () => {
    expect(charts.length).toBeGreaterThanOrEqual(10);
    // Exactly one: a second shifted chart fails here just as having none does.
    expect(charts.filter((name) => readChart(name).dtx.isShiftedFormat)).toHaveLength(1);
  });

  it.each(charts)('%s is a playable two-bar groove', (name) => {
    const { text, dtx } = readChart(name);
    expect(text).toMatch(/^#TITLE:\s*\S/m);
    expect(dtx.bpm).toBeGreaterThanOrEqual(70);
    expect(dtx.bpm).toBeLessThanOrEqual(160);
    expect(dtx.sections.size).toBeGreaterThanOrEqual(2);
    expect(dtx.unparsedText).toBe('');

    const tracks = new Set<number>();
    // Bars count from 0; a chart without bar 0 or bar 1 fails here even if it holds two other
    // sections.
    for (const bar of [0, 1]) {
      const section = dtx.sections.get(bar)!;
      expect(section.lengthRatio).toBeGreaterThan(0);
      for (const note of section.notes) {
        const track = CHANNEL_TO_TRACK.get(note.channelNumber);
        expect(track, `channel ${note.channelNumber.toString(16)} is not played`).toBeDefined();
        tracks.add(track!);
        expect(note.gridPosition).toBeLessThan(section.scaledGridHeight);
      }
    }
    // Counts distinct tracks over both bars together, so channels that share a track count once.
    expect(tracks.size).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['Jazz Waltz.dtx', 0.75],
    ['Seven-Eight Groove.dtx', 0.875],
  ])('%s has bars of %d', (name, ratio) => {
    const { dtx } = readChart(name);
    expect([0, 1].map((bar) => dtx.sections.get(bar)!.lengthRatio)).toEqual([ratio, ratio]);
  });
});
