/*
 * Checks practice in which the player takes over one track while auto play keeps the rest. Tapping
 * a track's name hands it to the player, and switching the auto play box on gives every track
 * back. The tests start practice on a four-note chart, move the clock to chosen moments, and
 * compare the sounds, the timing marks and the share of notes played in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roundDurationOf } from '../../source/game/play_clock';
import { GameDriver } from '../fakes/game_driver';
import { fourNoteChart } from '../support/charts';

const ROUND = roundDurationOf(120); // 4000 ms: snare at 0 and 0.25, bass 0.5, hi-hat 0.75
const HI_HAT = 2;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function practising(): Promise<{ driver: GameDriver; start: number }> {
  const driver = await GameDriver.withChart(fourNoteChart(120));
  // The clock is read before practice starts, and the tests count their round times from this
  // moment.
  const start = driver.clock.now();
  driver.state._onStartPractice();
  return { driver, start };
}

/**
 * Sound 4 lies outside the four tracks, 0 to 3, and is dropped so that the lists hold drum sounds
 * alone.
 */
const drums = (sounds: number[]) => sounds.filter((t) => t !== 4);

describe('one limb at a time in practice', () => {
  it('auto plays the other tracks, measures only the one the player took', async () => {
    const { driver, start } = await practising();
    driver.state._onTrackNameTapped(HI_HAT);
    // One ROUND of count-in and one of notes, less 10 ms, so nothing of the next round has sounded
    // yet.
    await driver.advanceTo(start + 2 * ROUND - 10);
    // Round 1's notes: the snare twice and the bass drum, no hi-hat.
    expect(drums(driver.sounds(true))).toEqual([1, 1, 3]);
    for (const round of [2, 3]) {
      // The count-in is round 0 here, so round 2 puts the strike at 2.75 * 4000 + 30 = 11030 ms,
      // 30 ms late.
      await driver.advanceTo(start + (round + 0.75) * ROUND + 30);
      await driver.strike(HI_HAT);
      // The snare, auto played, is struck along too: nothing of it is measured.
      await driver.strike(1);
    }
    expect(driver.state._timingMarks[HI_HAT].map((m) => Math.round(m.error))).toEqual([30, 30]);
    expect(driver.state._timingMarks[1]).toEqual([]);
    await driver.advanceTo(start + 4 * ROUND + 100);
    // Of the notes the player plays, the hi-hat's: both struck, Good.
    expect(driver.state._practiceInTimeShare()).toBe(1);
  });

  it('gives every track back to auto play when the box is switched', async () => {
    const { driver, start } = await practising();
    driver.state._onTrackNameTapped(HI_HAT);
    driver.state._onAutoPlayChanged(true);
    expect(driver.state._autoPlayedTracks).toEqual([true, true, true, true]);
    await driver.advanceTo(start + 2 * ROUND - 10);
    expect(drums(driver.sounds())).toEqual([1, 1, 3, 2]);
    // With no track left to the player there is nothing to take a share of, so the answer is null
    // and not 0.
    expect(driver.state._practiceInTimeShare()).toBeNull();
  });

  it('leaves a challenge without auto play, the names turning nothing', async () => {
    const { driver } = await practising();
    driver.state._onTrackNameTapped(HI_HAT);
    driver.state._onStartChallenge();
    // In a challenge this tap must leave the flags as they are: no track goes to auto play.
    driver.state._onTrackNameTapped(1);
    expect(driver.state._autoPlayedTracks).toEqual([false, false, false, false]);
    expect(driver.state._isAutoPlay).toBe(false);
  });
});
