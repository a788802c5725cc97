/*
 * Checks the history of finished plays from two sides. The store and its wrapper are tested first:
 * the cap per chart, the filtering of malformed entries, and quiet answers when storage refuses.
 * Then a driven game plays whole challenges and trainer rounds, and the entries it left are read
 * back through the platform's history. Strikes are timed on the driver's clock, so lateness,
 * grades and means can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import { INPUT_LATENCY_OFFSET_KEY } from '../../source/play/latency_calibration';
import {
  HISTORY_CAP,
  ProgressHistory,
  type HistoryEntry,
} from '../../source/play/progress_history';
import { MemoryRecordStore, type RecordStore } from '../../source/platform/record_store';
import { GameDriver } from '../fakes/game_driver';
import { FOUR_NOTES, fourNoteChart } from '../support/charts';

const ROUND = roundDurationOf(120);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The date defaults to the rate, which is enough where order doesn't matter; the cap test passes
 * its own rising dates.
 */
const entry = (rate: number, date = rate): HistoryEntry => ({
  kind: 'challenge',
  date,
  chart: 'song',
  bars: 1,
  bpm: 120,
  rate,
  grades: null,
  mean: 0,
  spread: 10,
  trackRates: [],
  offset: 0,
});

/** A store that refuses everything, as a browser without storage does. */
const REFUSING: RecordStore<HistoryEntry> = {
  add: () => Promise.reject(new DOMException('refused', 'InvalidStateError')),
  list: () => Promise.reject(new DOMException('refused', 'InvalidStateError')),
};

/** Plays a challenge of the four-note chart, every note struck `late` ms after it. */
async function playChallenge(driver: GameDriver, late: number) {
  const start = driver.clock.now();
  driver.state._onStartChallenge();
  // The count-in takes up the first round length after the start, so the five judged rounds run
  // from 1 to 5.
  for (let r = 1; r <= 5; r++) {
    // Sorted by position because the clock can only be moved forward from one strike to the next.
    for (const [t, p] of [...FOUR_NOTES].sort((a, b) => a[1] - b[1])) {
      await driver.advanceTo(start + (r + p) * ROUND + late);
      await driver.strike(t);
    }
  }
  // The rounds end at six round lengths; the extra 300 ms lets the wait for late strikes on the
  // last notes run out too.
  await driver.advanceTo(start + 6 * ROUND + 300);
}

describe('the history store', () => {
  it('keeps the latest 500 of a chart, oldest first, each chart apart', async () => {
    const store = new MemoryRecordStore<HistoryEntry>(HISTORY_CAP);
    for (let i = 0; i < HISTORY_CAP + 3; i++) await store.add('song', entry(i % 100, i));
    await store.add('other', entry(50));
    const kept = await store.list('song');
    expect(kept).toHaveLength(HISTORY_CAP);
    // Dates 0 to 502 went in, so the three oldest are dropped and 3 to 502 remain.
    expect([kept[0]!.date, kept.at(-1)!.date]).toEqual([3, HISTORY_CAP + 2]);
    expect(await store.list('other')).toHaveLength(1);
  });

  it('answers none, and keeps quietly, over a store that refuses', async () => {
    const history = new ProgressHistory(REFUSING);
    await expect(history.keep(entry(90))).resolves.toBeUndefined();
    await expect(history.of('song.dtx')).resolves.toEqual([]);
  });

  it('reads back only what has the shape of an entry', async () => {
    const store = new MemoryRecordStore<HistoryEntry>(10);
    await store.add('song', entry(90));
    await store.add('song', { date: 'yesterday' } as unknown as HistoryEntry);
    await store.add('song', null as unknown as HistoryEntry);
    // Entries lie under `song` but are asked for by file name, so the wrapper drops the extension.
    // The entry with a text date and the null are left out without failing the read.
    expect(await new ProgressHistory(store).of('song.dtx')).toEqual([entry(90)]);
  });
});

describe('what play keeps', () => {
  it('keeps every finished challenge with its figures, under the chart’s name', async () => {
    const driver = await GameDriver.start();
    driver.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, 'd:12');
    // The offset has to be loaded before the play, since it is taken off each strike: 42 ms late
    // less 12 gives the mean of 30 below.
    await driver.state._loadInputLatencyOffset();
    await driver.loadChart(fourNoteChart(120), 'groove.dtx');
    await playChallenge(driver, 12 + 30);
    await playChallenge(driver, 12 - 10);
    const kept = await driver.platform.history!.of('groove.dtx');
    expect(kept).toHaveLength(2);
    // Four notes over five rounds make the 20 grades. The first track has no notes, so its rate is
    // null and not 0.
    expect(kept[0]).toMatchObject({
      kind: 'challenge',
      chart: 'groove',
      bars: 1,
      bpm: 120,
      rate: 100,
      grades: { perfect: 0, good: 20, hit: 0 },
      mean: expect.closeTo(30, 6) as number,
      spread: expect.closeTo(0, 6) as number,
      trackRates: [null, 100, 100, 100],
      offset: 12,
    });
    expect(kept[1]).toMatchObject({ grades: { perfect: 20, good: 0, hit: 0 } });
    expect(kept[1]!.date).toBeGreaterThan(kept[0]!.date);
  });

  it('keeps each rung the speed trainer leaves', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart(120), 'groove.dtx');
    driver.state._setSpeedTrainer(true);
    driver.state._onStartPractice();
    const round = roundDurationOf(85);
    const start = driver.clock.now();
    for (let r = 1; r <= 2; r++) {
      for (const [t, p] of [...FOUR_NOTES].sort((a, b) => a[1] - b[1])) {
        await driver.advanceTo(start + (r + p) * round + 5);
        await driver.strike(t);
      }
    }
    await driver.advanceTo(start + 3 * round + 50);
    // Two steady rounds have moved the tempo to 90, yet the entry below carries 85, the rung that
    // was left.
    expect(driver.state._bpm).toBe(90);
    const kept = await driver.platform.history!.of('groove.dtx');
    expect(kept).toEqual([
      expect.objectContaining({ kind: 'trainer', bpm: 85, rate: 100, chart: 'groove' }),
    ]);
  });

  it('plays on unharmed when the store fails: the result shows, the best is kept', async () => {
    const driver = await GameDriver.start({ history: new ProgressHistory(REFUSING) });
    await driver.loadChart(fourNoteChart(120), 'groove.dtx');
    await playChallenge(driver, 0);
    expect(driver.dialogs.last?.kind).toBe('success');
    expect(driver.storage.items.get('tamboro.FILE_groove')).toBe('d:100');
  });
});
