import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameDriver } from '../fakes/game_driver';
import { INPUT_LATENCY_OFFSET_KEY } from '../../source/play/latency_calibration';
import { fourNoteChart } from '../support/charts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('one tick, one time', () => {
  it.each([3, 4, 7])(
    'auto play reaches each note in its own round though every clock reading takes %d ms',
    async (creep) => {
      const driver = await GameDriver.start();
      await driver.loadChart(fourNoteChart(120));
      const s = driver.state;
      // The round running when auto play reaches each of track 1's notes (at 0 and 0.25).
      const rounds: number[] = [];
      const reach = s._playDrumSound.bind(s);
      s._playDrumSound = (track) => {
        if (track === 1) rounds.push(s._currentRound);
        return reach(track);
      };
      // A busy main thread: the clock moves on between any two readings of it.
      driver.clock.readCreep = creep;
      s._onStartPractice();
      await driver.advance(3 * 4000 - 500);
      // A tick that read the round before a wrap and the position after it took round 0's
      // downbeat for the count-in's, and its dial did not pulse.
      expect(rounds).toEqual([-1, -1, 0, 0, 1, 1]);
    },
  );
});

describe('a strike after the end of a challenge', () => {
  it('is not judged though no tick or frame has ended the challenge yet', async () => {
    const driver = new GameDriver();
    // Strikes reach the game 5 ms late on this device.
    driver.storage.items.set(`tamboro.${INPUT_LATENCY_OFFSET_KEY}`, 'd:5');
    driver.state.initState();
    await driver.advance(0);
    // At 110 BPM the rounds end between two ticks of the 10 ms timer.
    await driver.loadChart(fourNoteChart(110));
    const s = driver.state;
    s._onStartChallenge();
    const end = driver.clock.now() + 6 * s._roundDuration;
    await driver.advanceTo(end - 0.5);
    expect(driver.phase).toBe('challenge');
    // Just past the end, before any tick or frame: made 5 ms before it, in round 5, on a dial
    // without notes, it would be an extra strike of that round.
    driver.clock.advance(1);
    await s._onCircleTap(0);
    expect(driver.phase).toBe('result');
    expect([s._score.strayStrikes, driver.marks(0)]).toEqual([0, []]);
  });
});
