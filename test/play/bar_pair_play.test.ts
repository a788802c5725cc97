/*
 * Plays whole challenges through `GameDriver` on a sparse chart to check that the chosen pair of
 * bars decides the notes, the round length and the storage key of the best score. A test loads the
 * chart, selects a pair by the index of its first bar, then moves the fake clock to each note and
 * strikes its track. The driver's storage is read afterwards to see which key received the score.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import { GameDriver } from '../fakes/game_driver';
import { LANE, writeChart } from '../support/chart_writer';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Bars 1–2 a snare each; bars 5–6 (indices 4 and 5) a bass drum in 3/4, a hi-hat in 4/4. */
const CHART = writeChart({
  bpm: 120,
  bars: {
    0: { lanes: { [LANE.snare]: '01' } },
    1: { lanes: { [LANE.snare]: '01' } },
    4: { length: 0.75, lanes: { [LANE.bassDrum]: '01' } },
    5: { length: 1, lanes: { [LANE.hiHat]: '01' } },
    6: { lanes: { '16': '01' } }, // an unplayed chip: the bar is there
  },
});

/**
 * Reads the raw stored text, type prefix included, so a rate of 100 appears as `d:100`; a key
 * without an entry gives undefined.
 */
const stored = (driver: GameDriver, key: string) => driver.storage.items.get(`tamboro.${key}`);

describe('any two bars', () => {
  it('plays bars 5–6 with their own lengths and keeps their best under their own key', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(CHART, 'groove.dtx');
    // A start is a bar with a playable note of its own. Index 3 is absent although bar index 4 has
    // a note, and 6 is absent because its chip is not played.
    expect(driver.state._barPairStarts).toEqual([0, 1, 4, 5]);
    driver.state._onBarPairSelected(4);
    // The 3/4 bar gives 3 beats and the 4/4 bar 4, so the round has 7. The bass drum on track 3
    // falls at 0 and the hi-hat on track 2 at 3/7.
    expect(driver.state._notePositions).toEqual([[], [], [3 / 7], [0]]);
    expect(driver.state._beatsPerRound).toBe(7);
    const round = roundDurationOf(120, 7); // 3500 ms
    const start = driver.clock.now();
    driver.state._onStartChallenge();
    // Round 0 is the count-in, so the strikes begin one full round after the start and cover
    // rounds 1 to 5.
    for (let r = 1; r <= 5; r++) {
      for (const [at, track] of [
        [0, 3],
        [3 / 7, 2],
      ] as const) {
        await driver.advanceTo(start + (r + at) * round);
        await driver.strike(track);
      }
    }
    // Round 5 ends at 6 rounds; the extra 300 ms leaves time for the result to be shown and
    // stored.
    await driver.advanceTo(start + 6 * round + 300);
    expect(driver.dialogs.last?.kind).toBe('success');
    // The key suffix counts bars from 1, so start index 4 becomes `#5`.
    expect([stored(driver, 'FILE_groove#5'), stored(driver, 'FILE_groove')]).toEqual([
      'd:100',
      undefined,
    ]);
  });

  it('keeps the first two bars’ best under the chart’s own key', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(CHART, 'groove.dtx');
    driver.state._onBarPairSelected(4);
    // Selecting 4 first proves that going back to 0 restores both the notes and the plain key,
    // with no `#1` suffix.
    driver.state._onBarPairSelected(0);
    expect(driver.state._notePositions).toEqual([[], [0, 0.5], [], []]);
    const round = roundDurationOf(120);
    const start = driver.clock.now();
    driver.state._onStartChallenge();
    for (let r = 1; r <= 5; r++) {
      for (const at of [0, 0.5]) {
        await driver.advanceTo(start + (r + at) * round);
        await driver.strike(1);
      }
    }
    await driver.advanceTo(start + 6 * round + 300);
    expect([stored(driver, 'FILE_groove'), stored(driver, 'FILE_groove#1')]).toEqual([
      'd:100',
      undefined,
    ]);
  });

  it('goes back to bars 1–2 for a chart chosen again, and takes no bar without notes', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(CHART, 'groove.dtx');
    driver.state._onBarPairSelected(2); // bar 3 has no note
    expect(driver.state._barPair).toBe(0);
    // Moves away from the default pair, so the 0 expected after reloading can only come from a
    // reset.
    driver.state._onBarPairSelected(5);
    await driver.loadChart(CHART, 'groove.dtx');
    expect([driver.state._barPair, driver.state._notePositions[1]]).toEqual([0, [0, 0.5]]);
  });
});
