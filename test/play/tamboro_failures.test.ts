/*
 * Makes the start of the sound, the scan for charts and the reading of a chart fail, and checks
 * which failures reach the player and which reach the log. A platform failure of the sound turns
 * `SoundAvailability` off and the game goes on; one that is superseded or comes from a replaced
 * pool leaves it on. Other errors are programming faults: they are logged with their stack, and
 * `failOnUnexpectedErrors` throws on them. Each fault test calls that guard itself to read what
 * was logged.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../source/platform/method_channel';
import { SoundAvailability } from '../../source/platform/sound_availability';
import { RecordingAudioPool } from '../fakes/audio_pool';
import { GameDriver } from '../fakes/game_driver';
import { fourNoteChart } from '../support/charts';
import { failOnUnexpectedErrors } from '../support/console_guard';
import { settle } from '../support/settle';

/** A pool whose start fails with `failure`. */
function poolFailing(failure: unknown): RecordingAudioPool {
  const pool = new RecordingAudioPool();
  // The rejection is made when `initialize` is called, not before, so it never exists without a
  // caller to handle it.
  pool.initialize = () => Promise.reject(failure);
  return pool;
}

/** A game over a sound pool failing with `failure`, with the sound's availability to read. */
async function gameWithSound(failure: unknown) {
  const soundAvailability = new SoundAvailability();
  const pool = poolFailing(failure);
  // The test keeps its own reference to `soundAvailability`, since that is where the outcome of
  // the failed start can be read.
  const driver = await GameDriver.start({ createAudioPool: () => pool, soundAvailability });
  return { driver, soundAvailability };
}

describe('failures a player should know of', () => {
  it.each([
    ['no Web Audio', new PlatformException('no-web-audio', 'This browser has no Web Audio')],
    ['a sample that cannot be had', new PlatformException('sample-unavailable', 'HTTP 404')],
    ['no engine on the channel', new MissingPluginException('tamboro/audio_engine', 'initialize')],
  ])('says once that sound is unavailable when it cannot start (%s)', async (_case, failure) => {
    const { driver, soundAvailability } = await gameWithSound(failure);
    expect(soundAvailability.available).toBe(false);
    // The game goes on without it.
    await driver.loadChart(fourNoteChart());
    driver.state._onStartPractice();
    expect(driver.phase).toBe('practice');
  });

  it('keeps the sound for a start a later one replaced (the screen set up again)', async () => {
    // This is a `PlatformException` like those above, so the code `superseded` alone must keep the
    // sound available.
    const { soundAvailability } = await gameWithSound(
      new PlatformException('superseded', 'A later "initialize" replaced this one'),
    );
    expect(soundAvailability.available).toBe(true);
  });

  it('does not count the failure of a pool the screen has replaced since', async () => {
    const soundAvailability = new SoundAvailability();
    let fail: (error: unknown) => void = () => {};
    const pools = [new RecordingAudioPool(), new RecordingAudioPool()];
    // The first pool's start stays pending until the test calls `fail`, which is set once
    // `initialize` has run; the second pool keeps its normal start.
    pools[0]!.initialize = () => new Promise((_resolve, reject) => (fail = reject));
    // Each mount shifts the next pool off the list, so the second `initState` gets the working
    // one.
    const driver = new GameDriver({ createAudioPool: () => pools.shift()!, soundAvailability });
    driver.state.initState();
    driver.state.dispose();
    driver.state.initState(); // as React's strict mode mounts it
    // Failing only after the second mount is the point: by then the pool belongs to a screen
    // already disposed of.
    fail(new PlatformException('no-web-audio', 'Web Audio could not start'));
    // Gives the rejection time to reach its handlers; without it the check below would pass before
    // they had run.
    await settle();
    expect(soundAvailability.available).toBe(true);
  });
});

describe('faults of ours', () => {
  it('logs a fault in starting the sound with its stack, and the guard fails the test on it', async () => {
    const { soundAvailability } = await gameWithSound(new TypeError('pool is broken'));
    expect(soundAvailability.available).toBe(true);
    // The pattern wants a stack frame on the line after the message, so logging the message alone
    // would not match.
    expect(failOnUnexpectedErrors).toThrow(
      /\n初始化声音时出现错误: TypeError: pool is broken\n\s+at /,
    );
  });

  it('logs a fault in the scan for charts with its stack, and lists none', async () => {
    const driver = await GameDriver.start({
      scanDtxFiles: () => Promise.reject(new RangeError('scan is broken')),
    });
    expect(driver.state._dtxFiles).toEqual([]);
    expect(failOnUnexpectedErrors).toThrow(
      /\n找谱面时出现错误: RangeError: scan is broken\n\s+at /,
    );
  });

  it('logs a fault in reading a chart with its stack, and says the chart cannot be read', async () => {
    const driver = await GameDriver.start({
      // The load itself succeeds; the cast hides an object where text is expected, so the fault
      // arises while the chart is being read.
      loadDtxFile: () => Promise.resolve({ text: 'not a string' } as unknown as string),
    });
    await driver.state._onFileSelected('song.dtx');
    expect([driver.state._isChartUnreadable, driver.state._isChartLoaded]).toEqual([true, false]);
    // The wording of the `TypeError` is left open, as it depends on the JavaScript engine.
    expect(failOnUnexpectedErrors).toThrow(/\n读取谱面时出现错误: TypeError: .*\n\s+at /);
  });
});
