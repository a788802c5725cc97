/*
 * Drives `CalibrationHost` with a fake clock, in-memory storage and a recording audio pool to
 * check where the game's latency offset comes from. A stored offset is loaded first, then a
 * calibration started by the host can replace it once saved, either for the inputs together or for
 * MIDI alone. The host also tracks the current calibration, so starting and ending have to agree
 * on which one that is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrationHost } from '../../source/play/calibration_host';
import { INPUT_LATENCY_OFFSET_KEY } from '../../source/play/latency_calibration';
import { preferencesOver } from '../../source/platform/preferences';
import { RecordingAudioPool } from '../fakes/audio_pool';
import { FakeClock } from '../fakes/clock';
import { MemoryStorage } from '../fakes/memory_preferences';
import { settle } from '../support/settle';

const STORED = `tamboro.${INPUT_LATENCY_OFFSET_KEY}`;
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

function setUp(stored?: string) {
  const clock = new FakeClock();
  const storage = new MemoryStorage();
  // Written raw before the host exists, as an earlier session would have left it; undefined leaves
  // the key absent.
  if (stored !== undefined) storage.items.set(STORED, stored);
  const pool = new RecordingAudioPool();
  const host = new CalibrationHost({
    clock,
    timers: clock,
    pool: () => pool,
    preferences: preferencesOver(() => storage),
  });
  return { clock, host };
}

describe('the calibration host', () => {
  it.each([
    ['a stored offset', 'd:42', true, 42],
    ['an offset beyond the range', 'd:900', true, 0],
    ['no stored offset', undefined, true, 0],
    ['a stored offset read after the screen went', 'd:42', false, 0],
  ])('loads %s as the game’s offset', async (_, stored, wanted, offset) => {
    const { host } = setUp(stored);
    // The callback tells whether the result is still wanted. When it returns false, the stored 42
    // is dropped and the offset stays 0.
    await host.loadOffset(() => wanted);
    expect(host.offset).toBe(offset);
  });

  it('takes the offset a calibration saves, from then on', async () => {
    const { clock, host } = setUp('d:10');
    await host.loadOffset(() => true);
    const calibration = host.start();
    calibration.start();
    clock.advance(1000);
    await settle();
    calibration.value = -25;
    expect(host.offset).toBe(10); // adjusted, not yet saved
    expect(await calibration.save()).toBe(true);
    expect(host.offset).toBe(-25);
    host.end(calibration);
  });

  it('holds one calibration at a time: a new one stops the one before', () => {
    const { host } = setUp();
    const first = host.start();
    // Spied on before the second start, since that start is what should stop the first.
    const stop = vi.spyOn(first, 'stop');
    const second = host.start();
    expect([stop.mock.calls.length, host.current]).toEqual([1, second]);
    // The first's dialog closing late leaves the second taking the strikes.
    host.end(first);
    expect(host.current).toBe(second);
    host.end(second);
    expect(host.current).toBeNull();
  });
});

describe('the calibration host’s offsets per input', () => {
  it('takes an offset measured on MIDI for MIDI strikes only', async () => {
    const { clock, host } = setUp('d:10');
    await host.loadOffset(() => true);
    const calibration = host.start();
    calibration.start();
    await settle();
    // Sixteen strikes, on clicks 4 to 19, provide the measurement.
    for (let n = 4; n < 20; n++) {
      // Steps of 5 ms end at the first moment no earlier than 3 ms before the click, so each
      // strike lands from 3 ms early to just under 2 ms late. Settling after each step lets
      // pending promise work run before time moves again.
      while (clock.now() < calibration.clickTime(n) - 3) {
        clock.advance(5);
        await settle();
      }
      calibration.strike(clock.now(), 'midi');
    }
    expect(await calibration.save()).toBe(true);
    const offset = calibration.value;
    // Only the MIDI entry changes; touch and keys keep the loaded 10.
    expect(host.offsets).toEqual({ touch: 10, keys: 10, midi: offset });
    // With no input named, `offsetFor` gives the 10 of the other inputs, while `offset` is the
    // largest of the three.
    expect([host.offsetFor('midi'), host.offsetFor(), host.offset]).toEqual([
      offset,
      10,
      Math.max(10, offset),
    ]);
    host.end(calibration);
  });
});
