import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAwakeWhilePlaying } from '../../source/play/play_wake_lock';
import { GameDriver } from '../fakes/game_driver';
import { fourNoteChart } from '../support/charts';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the screen kept awake', () => {
  it('while practice or a challenge runs, not while paused or stopped', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(fourNoteChart(120));
    const wanted: boolean[] = [];
    const stop = keepAwakeWhilePlaying(driver.state, {
      // Repeated equal requests are dropped, so the list holds changes only.
      want: (w) => void (wanted.at(-1) !== w && wanted.push(w)),
      dispose: () => {},
    });
    driver.state._onStartPractice();
    await driver.advance(500);
    driver.state._onStop();
    driver.state._onStartChallenge();
    await driver.advance(500);
    driver.state._onStop(); // paused, asking whether to leave
    expect(driver.phase).toBe('paused');
    driver.answerEarlyExit('continue');
    await driver.advance(100);
    stop();
    // In order: idle, practice, stopped, challenge, paused, continued, and a last false when the
    // watching itself is stopped.
    expect(wanted).toEqual([false, true, false, true, false, true, false]);
  });
});
