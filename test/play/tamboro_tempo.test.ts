/*
 * Checks how tempo changes reach a running practice: steps made under a held button move only the
 * shown figure, and letting go applies the last figure and starts the round again. A step is 5 BPM
 * and the range runs from 5 to 300. Restarts are seen in two ways, by the play's start time and by
 * the count of cancelled sounds, and the tests compare both with values noted beforehand. Each
 * hold is paired with a release, even where a challenge or a new chart comes in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METRONOME_TRACK } from '../../source/sound/audio_pool_interface';
import { GameDriver } from '../fakes/game_driver';
import { fourNoteChart } from '../support/charts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function practising(bpm = 120): Promise<GameDriver> {
  const driver = await GameDriver.start();
  await driver.loadChart(fourNoteChart(bpm));
  driver.state._onStartPractice();
  return driver;
}

/** How often the play has started again from the top: each restart cuts what was scheduled. */
const restartsOf = (driver: GameDriver) => driver.pool.cancels;

describe('a held tempo button', () => {
  it('moves the figure at every step and restarts the round once, when it is let go', async () => {
    const driver = await practising();
    const s = driver.state;
    await driver.advance(1000);
    const startedAt = s._playStartTime;
    const restarts = restartsOf(driver);

    // From here until the release the steps change the held figure and leave _bpm alone.
    s._holdTempo();
    const shown: number[] = [];
    for (let step = 0; step < 10; step++) {
      s._increaseBPM();
      shown.push(s._shownBpm());
      await driver.advance(100);
    }
    // The round went on at its own tempo under the held button, and its clicks with it.
    expect(shown).toEqual([125, 130, 135, 140, 145, 150, 155, 160, 165, 170]);
    expect([s._bpm, s._playStartTime, restartsOf(driver)]).toEqual([120, startedAt, restarts]);
    // One second before the hold and ten steps of 100 ms make 2000 ms, half of the 4000 ms round
    // at 120 BPM. A restart on any step would have set the dial back.
    expect(s._rotationAnimation.value).toBeCloseTo(2000 / 4000, 6);
    expect(s._playClockPosition()).toBeCloseTo(2000 / 4000, 6);

    s._releaseTempo();
    expect([s._bpm, s._shownBpm(), s._heldBpm]).toEqual([170, 170, null]);
    expect(s._playStartTime).toBe(driver.clock.now());
    expect(restartsOf(driver)).toBe(restarts + 1);
    await driver.advance(100);
    // A round is eight beats, so at 170 BPM it lasts about 2824 ms, and 100 ms after the restart
    // the dial stands near 0.035.
    expect(s._rotationAnimation.value).toBeCloseTo(100 / ((60 / 170) * 8000), 6);
  });

  it('keeps every click of the round while held: none twice, none lost', async () => {
    const driver = await practising();
    const s = driver.state;
    driver.sounds(true);
    s._holdTempo();
    for (let step = 0; step < 20; step++) {
      s._decreaseBPM();
      await driver.advance(100);
    }
    // 2 s at 120 BPM: the beats at 0, 500, 1000 and 1500 ms, each once.
    expect(driver.sounds().filter((t) => t === METRONOME_TRACK)).toHaveLength(4);
    // Twenty steps down have brought the figure from 120 to 20, but the play keeps its own tempo
    // until the release.
    expect(s._bpm).toBe(120);
    s._releaseTempo();
    expect(s._bpm).toBe(20);
  });

  it.each([
    ['at the top of the range', 295, 300],
    ['at the bottom of the range', 10, 5],
  ])('stops stepping %s and applies the last tempo it reached', async (_case, from, reached) => {
    const driver = await practising();
    const s = driver.state;
    // Starts one step from the limit, so the first of the five steps reaches it and the other four
    // must change nothing.
    s._updateBPM(from);
    s._holdTempo();
    for (let step = 0; step < 5; step++) {
      if (from > reached) s._decreaseBPM();
      else s._increaseBPM();
    }
    expect(s._shownBpm()).toBe(reached);
    s._releaseTempo();
    expect(s._bpm).toBe(reached);
  });

  it('lets go of a figure a challenge or a new chart has overtaken', async () => {
    const driver = await practising();
    const s = driver.state;
    s._holdTempo();
    s._increaseBPM();
    s._onStop();
    s._onStartChallenge();
    expect(s._shownBpm()).toBe(120);
    // The figure had been held at 125 when the challenge began; a release that still applied it
    // would change the tempo of the challenge.
    s._releaseTempo();
    expect([s._bpm, s._heldBpm]).toEqual([120, null]);

    s._onStop();
    driver.answerEarlyExit('exit');
    s._holdTempo();
    s._increaseBPM();
    await driver.loadChart(fourNoteChart(90), 'other.dtx');
    expect(s._shownBpm()).toBe(90);
    // The held 125 belonged to the chart before, so the release has to leave the new chart at its
    // own 90.
    s._releaseTempo();
    expect(s._bpm).toBe(90);
  });

  it('releases with nothing to apply when no step was made', async () => {
    const driver = await practising();
    const restarts = restartsOf(driver);
    driver.state._holdTempo();
    driver.state._releaseTempo();
    expect(restartsOf(driver)).toBe(restarts);
  });
});

describe('a tap on the tempo figure', () => {
  it('goes back to the chart tempo, and does nothing when it is there already', async () => {
    const driver = await practising(100);
    const s = driver.state;
    await driver.advance(1000);
    const restarts = restartsOf(driver);
    s._resetBPM();
    // The start still lies 1000 ms back and nothing was cancelled, so the round simply ran on.
    expect([s._playStartTime, restartsOf(driver)]).toEqual([driver.clock.now() - 1000, restarts]);
    expect(s._rotationAnimation.value).toBeCloseTo(1000 / 4800, 6);

    s._increaseBPM();
    await driver.advance(500);
    s._resetBPM();
    // A start equal to the present time shows that the reset itself restarted the round, as the
    // step was made 500 ms earlier.
    expect([s._bpm, s._playStartTime]).toEqual([100, driver.clock.now()]);
  });
});
