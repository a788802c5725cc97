/*
 * Covers the reads and the sound start made at start-up, each of which must settle without
 * rejecting, whatever fails. Expected failures lead to a fallback or a notice that sound is
 * unavailable. A `TypeError` stands for a programming fault and is logged, unless it comes from a
 * pool no longer in use. The screen may replace its pool during the wait, so whether a pool is
 * still current is passed as a function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  readAppVersion,
  readChartList,
  startSoundPool,
  VERSION_FALLBACK,
} from '../../source/play/start_up_reads';
import { MissingPluginException, PlatformException } from '../../source/platform/method_channel';
import { SUPERSEDED } from '../../source/platform/web_audio_engine';
import type { AudioPoolInterface } from '../../source/sound/audio_pool_interface';
import { RecordingAudioPool } from '../fakes/audio_pool';

afterEach(() => vi.restoreAllMocks());

/**
 * Overrides `initialize` on this one instance, so the rest of the pool behaves as the fake does.
 */
function failingPool(error: unknown): AudioPoolInterface {
  const pool = new RecordingAudioPool();
  pool.initialize = () => Promise.reject(error);
  return pool;
}

describe('starting the sound', () => {
  // Only a missing engine in the current pool reports false. A superseded start reports nothing,
  // since a later one has taken over and its outcome should stand.
  it.each([
    // the failure, whether the pool is still the screen's, silent?, logged?
    ['no Web Audio', new PlatformException('unavailable', 'no engine'), true, [false], 0],
    [
      'no engine at all',
      new MissingPluginException('tamboro/audio_engine', 'init'),
      true,
      [false],
      0,
    ],
    ['a later start', new PlatformException(SUPERSEDED, 'replaced'), true, [], 0],
    ['a fault of ours', new TypeError('x is not a function'), true, [], 1],
    [
      'no engine, for a pool the screen has replaced',
      new MissingPluginException('c', 'm'),
      false,
      [],
      0,
    ],
    ['a fault, in a pool the screen has replaced', new TypeError('late'), false, [], 0],
  ])('that fails for %s', async (_, error, current, told, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const availability: boolean[] = [];
    // Holds just the setter, which records each value it is told; an empty list therefore means no
    // report at all.
    const platform = { soundAvailability: { set: (v: boolean) => availability.push(v) } };
    await startSoundPool(failingPool(error), () => current, platform as never);
    expect([availability, errors.mock.calls.length]).toEqual([told, logged]);
  });

  it('starts a pool that can, and goes on without one', async () => {
    const pool = new RecordingAudioPool();
    // The empty platform shows that the availability sink is optional, and the null pool on the
    // next line that sound is too.
    await startSoundPool(pool, () => true, {});
    await startSoundPool(null, () => true, {});
    expect(pool.initialized).toBe(true);
  });
});

describe('the lists read at start-up', () => {
  // Both failures give an empty list, but only the `TypeError` is logged; a missing manifest is an
  // ordinary case.
  it.each([
    ['a manifest', () => Promise.resolve(['a.dtx', 'b.dtx']), ['a.dtx', 'b.dtx'], 0],
    ['no manifest', () => Promise.reject(new Error('404')), [], 0],
    ['a fault of ours', () => Promise.reject(new TypeError('bug')), [], 1],
  ])('charts from %s', async (_, scanDtxFiles, files, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await readChartList({ scanDtxFiles })).toEqual(files);
    expect(errors).toHaveBeenCalledTimes(logged);
  });

  it.each([
    ['known', () => Promise.resolve('2.3.4'), '2.3.4'],
    ['not to be had', () => Promise.reject(new Error('no package info')), VERSION_FALLBACK],
  ])('the version, %s', async (_, getAppVersion, version) => {
    expect(await readAppVersion({ getAppVersion })).toBe(version);
  });
});
