import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTimingError } from '../../source/screens/challenge_result_dialog';
import { AppLocalizationsZh } from '../../source/l10n/app_localizations_zh';
import { INPUT_LATENCY_OFFSET_KEY } from '../../source/play/latency_calibration';
import { GameDriver } from '../fakes/game_driver';

const CHART_DIR = new URL('../../assets/dtx/', import.meta.url);
const ZH = new AppLocalizationsZh();
const CHARTS = readdirSync(CHART_DIR).filter((name) => name.toLowerCase().endsWith('.dtx'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A driver on `chart` with `offset` stored as this device's calibrated input latency. */
async function onChart(chart: string, offset: number): Promise<GameDriver> {
  const driver = new GameDriver();
  driver.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, `d:${offset}`);
  driver.state.initState();
  await driver.advance(0);
  await driver.loadChart(readFileSync(new URL(chart, CHART_DIR), 'utf-8'), chart);
  return driver;
}

/**
 * A challenge struck as a drummer on time strikes it: every note of the five judged rounds, each
 * strike reaching the game `offset` ms after its note (this device's latency), in time order.
 */
async function playExactly(driver: GameDriver, offset: number): Promise<void> {
  const s = driver.state;
  s._onStartChallenge();
  const start = driver.clock.now();
  const round = s._roundDuration;
  const strikes: [number, number][] = [];
  for (let r = 1; r <= s._totalRounds; r++) {
    for (const [track, positions] of s._notePositions.entries()) {
      for (const p of positions) strikes.push([start + (r + p) * round + offset, track]);
    }
  }
  strikes.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  for (const [at, track] of strikes) {
    await driver.advanceTo(at);
    await driver.strike(track);
  }
  await driver.advance(round);
}

describe('every shipped chart struck exactly on time', () => {
  const cases = CHARTS.flatMap((chart) => [-60, 0, 150].map((offset) => [chart, offset] as const));

  it.each(cases)(
    '%s with an input latency of %d ms: 100%, 0 ms, ±0, no extra strike',
    async (chart, offset) => {
      const driver = await onChart(chart, offset);
      expect(driver.state._inputLatencyOffset).toBe(offset);
      await playExactly(driver, offset);
      const result = driver.dialogs.last;
      if (result?.kind !== 'success')
        throw new Error(`no success dialog: ${result?.kind ?? 'none'}`);
      const { summary } = result;
      expect(result.hitRate).toBe(100);
      // As the success dialog words them: "平均偏差: 0 ms · 离散: ±0 ms".
      expect(formatTimingError(summary.meanError ?? NaN, ZH)).toBe('0 ms');
      expect(Math.round(summary.spread ?? NaN)).toBe(0);
      expect(summary.strayStrikes).toBe(0);
      for (const rate of summary.trackRates) if (rate !== null) expect(rate).toBe(100);
      // Every hit mark on its note, no cross.
      for (const t of [0, 1, 2, 3]) expect(driver.marks(t).every((m) => m.isHit)).toBe(true);
    },
  );
});
