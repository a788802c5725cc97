/*
 * Loads charts that hold few or no notes for the game's tracks into a driven game and checks what
 * the game then allows. Each chart goes in through the driver and is then either asked whether it
 * has playable notes or started as a challenge or a practice. The later tests read the phase, the
 * dialogs and the failure count to show that a refused challenge leaves no trace, and that the
 * refusal ends with the next chart that has notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METRONOME_TRACK } from '../../source/sound/audio_pool_interface';
import { GameDriver } from '../fakes/game_driver';
import { LANE, writeChart, type BarDescription } from '../support/chart_writer';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Channels the game does not play: toms and a crash. */
const TOMS_AND_CRASH = { lanes: { '14': '0101', '15': '00000101', '16': '01' } };

/**
 * At 120 BPM a beat lasts 500 ms and a round of eight beats 4000 ms, the figure the advances below
 * are built from.
 */
const chart = (bars: Record<number, BarDescription>) => writeChart({ bpm: 120, bars });

describe('a chart whose first two bars have no notes to play', () => {
  it.each([
    ['toms and a crash only', chart({ 0: TOMS_AND_CRASH, 1: TOMS_AND_CRASH }), false],
    [
      'its hi-hat only from bar 2 on',
      chart({ 0: TOMS_AND_CRASH, 2: { lanes: { [LANE.hiHat]: '0101' } } }),
      false,
    ],
    ['no bars at all', writeChart({ bpm: 120 }), false],
    [
      'one left-foot note',
      chart({ 0: TOMS_AND_CRASH, 1: { lanes: { [LANE.leftPedal]: '01' } } }),
      true,
    ],
  ])('with %s: has notes to play %s', async (_case, text, playable) => {
    const driver = await GameDriver.start();
    await driver.loadChart(text);
    expect(driver.state._isChartLoaded).toBe(true);
    expect(driver.state._hasPlayableNotes()).toBe(playable);
  });

  it('cannot be challenged, so no failure is counted, but plays in practice with its clicks', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(chart({ 0: TOMS_AND_CRASH, 1: TOMS_AND_CRASH }));
    driver.state._onStartChallenge();
    // A count-in and five judged rounds: a challenge that had started would be over by now, its
    // outcome counted.
    await driver.advance(6 * 4000 + 100);
    expect(driver.phase).toBe('idle');
    expect([driver.dialogs.calls, driver.state._challengeFailureCount]).toEqual([[], 0]);

    driver.state._onStartPractice();
    expect(driver.phase).toBe('practice');
    await driver.advance(4000 - 100);
    // Practice has run 3900 ms, which holds the beats at 0, 500 ... 3500: eight clicks.
    expect(driver.sounds()).toEqual(Array<number>(8).fill(METRONOME_TRACK));
  });

  it('is forgotten at the next chart with notes: its challenge starts', async () => {
    const driver = await GameDriver.start();
    await driver.loadChart(chart({ 0: TOMS_AND_CRASH }), 'empty.dtx');
    await driver.loadChart(chart({ 0: { lanes: { [LANE.snare]: '01' } } }), 'snare.dtx');
    driver.state._onStartChallenge();
    expect(driver.phase).toBe('challenge');
  });
});
