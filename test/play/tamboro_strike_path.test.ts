import { describe, expect, it } from 'vitest';
import { GameDriver } from '../fakes/game_driver';
import { DENSE_CHART, fourNoteChart } from '../support/charts';

const ROUND = 4000;

/** Counts the screen's notifications while `during` runs. */
async function notificationsOf(driver: GameDriver, during: () => Promise<void>): Promise<number> {
  let count = 0;
  const stop = driver.state.subscribe(() => count++);
  await during();
  stop();
  return count;
}

describe('the strike path renders nothing of the screen', () => {
  it.each([
    ['a practice strike, measured on its strip', false],
    ['a challenge strike, judged and marked', true],
  ])('%s', async (_name, challenge) => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart());
    if (challenge) driver.state._onStartChallenge();
    else {
      driver.state._onStartPractice();
      driver.state._onAutoPlayChanged(false);
    }
    // Round 0's second snare note, at 0.25 of the round after the count-in.
    await driver.advance(ROUND + ROUND / 4 - 5);
    const count = await notificationsOf(driver, () => driver.strike(1));
    const s = driver.state;
    // The strike did reach the marks the dial paints from.
    expect(s._timingMarks[1]).toHaveLength(1);
    expect(count).toBe(0);
  });

  it('a dense chart missed in a challenge tells the screen of its rounds only', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(DENSE_CHART);
    driver.state._onStartChallenge();
    await driver.advance(100);
    const round = driver.state._roundDuration;
    const count = await notificationsOf(driver, () => driver.advance(2 * round));
    expect(driver.state._feedbackItems[2].length).toBeGreaterThan(100);
    // The round changes twice; the thousand misses change nothing the screen renders.
    expect(count).toBeLessThanOrEqual(2);
  });
});
