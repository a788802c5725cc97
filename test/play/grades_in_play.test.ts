import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import { INPUT_LATENCY_OFFSET_KEY } from '../../source/play/latency_calibration';
import { GameDriver } from '../fakes/game_driver';
import { fourNoteChart, notesOfRounds, play } from '../support/charts';

const ROUND = roundDurationOf(120); // 4000 ms; the hit window is 140 ms either side

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const withChart = (offset = 0) =>
  GameDriver.withChart(fourNoteChart(120), (driver) =>
    driver.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, `d:${offset}`),
  );

describe('a challenge’s grades', () => {
  it('grade each hit by its error after the calibrated offset, in the result', async () => {
    // Handled 30 ms later than struck: the offset takes 30 off every strike.
    const driver = await withChart(30);
    const start = driver.clock.now();
    driver.state._onStartChallenge();
    // Errors after the offset, note by note: the boundaries either side.
    const errors = [19.9, 20, -20, 20.1, 45, -45.1, 100];
    const notes = notesOfRounds(1, 6);
    await play(
      driver,
      start,
      errors.map((error, i) => [notes[i]![0] + 30 + error, notes[i]![1]] as [number, number]),
    );
    await driver.advanceTo(start + 6 * ROUND + 200);
    const result = driver.dialogs.calls.at(-1);
    expect(result?.kind).toBe('adPrompt');
    expect(result && 'summary' in result && result.summary.grades).toEqual({
      perfect: 3,
      good: 2,
      hit: 2,
    });
  });
});

describe('the in-time line of practice', () => {
  it.each<[string, number, number]>([
    // [case, every note struck this late, share shown]
    ['Good at 44 ms late', 44, 1],
    ['Perfect at 10 ms early', -10, 1],
    ['only a Hit at 46 ms late', 46, 0],
    ['only a Hit at 100 ms early', -100, 0],
  ])('counts Perfect and Good only: %s', async (_name, late, share) => {
    const driver = await withChart();
    const start = driver.clock.now();
    driver.state._onStartPractice();
    driver.state._onAutoPlayChanged(false);
    const strikes = notesOfRounds(1, 3).map(([at, t]) => [at + late, t] as [number, number]);
    await play(driver, start, strikes);
    await driver.advanceTo(start + 3 * ROUND + 200);
    expect(driver.state._practiceInTimeShare()).toBe(share);
    // Every strike is still measured on the strip, whatever its grade.
    expect(driver.state._timingMarks.flat()).toHaveLength(8);
  });
});
