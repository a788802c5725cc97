// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLICK } from '../source/game/look_ahead';
import { LatencyCalibration } from '../source/latency_calibration';
import { showLatencyCalibrationDialog } from '../source/latency_calibration_dialog';
import { preferencesOver, type Preferences } from '../source/platform/preferences';
import { _showSettingsDialog } from '../source/settings_button';
import { FakeAudioClock } from './fakes/audio_clock';
import { RecordingAudioPool } from './fakes/audio_pool';
import { FakeClock } from './fakes/clock';
import { MemoryStorage } from './fakes/memory_preferences';
import { fakePlatform } from './fakes/platform';
import {
  button,
  click,
  pointerDown,
  pressKey,
  render,
  settle,
  type Rendered,
} from './support/render';

let view: Rendered;
let storage: MemoryStorage;
let preferences: () => Promise<Preferences>;
// Fresh storage for each test keeps an offset saved in one from becoming the starting value of the
// next.
beforeEach(() => {
  storage = new MemoryStorage();
  preferences = preferencesOver(() => storage);
});
afterEach(() => view?.unmount());

/**
 * One fake clock drives the calibration's time, its timers, the audio clock and the time of a
 * strike, so a lateness given in a test reaches the result exactly. The dialog is not open yet; a
 * test calls open inside act.
 */
function setUp() {
  const clock = new FakeClock();
  const audio = new FakeAudioClock(clock);
  const pool = new RecordingAudioPool(() => audio.read());
  const calibration = new LatencyCalibration({
    clock,
    timers: clock,
    pool: () => pool,
    preferences,
  });
  view = render(null);
  const open = (screen = view.screen) =>
    showLatencyCalibrationDialog(screen, calibration, () => clock.now());
  const dialog = () => view.container.querySelector<HTMLElement>('[data-latency-calibration]');
  const text = (name: string) =>
    view.container.querySelector(`[data-calibration-${name}]`)?.textContent ?? null;
  /** Moves the clock to `late` ms after click `n`, with the timers on the way. */
  const at = async (n: number, late: number) => {
    await act(async () => {
      // The target is absolute, so the time to advance is what remains from now: steps do not add
      // up errors, but targets have to be visited in rising order.
      clock.advance(calibration.clickTime(n) + late - clock.now());
      // Timers may start chains of promises; several turns inside act let them finish and the
      // dialog render before the test looks.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  };
  return { clock, pool, calibration, open, dialog, text, at };
}

describe('the latency calibration dialog', () => {
  it('opens from the about dialog, which closes', () => {
    const { dialog, open } = setUp();
    act(() => _showSettingsDialog(view.screen, fakePlatform(), open));
    click(button(view.container, '延迟校准'));
    expect(view.container.querySelector('[data-about-dialog]')).toBeNull();
    // The dialog starts in its lead-in, where the player listens to four clicks before striking.
    expect(dialog()!.dataset.latencyCalibration).toBe('leadIn');
    expect(view.container.textContent).toContain('先听4下节拍，然后跟着节拍击打');
  });

  it('offers no calibration where the about dialog is given none', () => {
    setUp();
    act(() => _showSettingsDialog(view.screen, fakePlatform()));
    expect(view.container.querySelector('[data-open-calibration]')).toBeNull();
  });

  it('takes any key and the pad as strikes, then shows the offset and the spread', async () => {
    const { open, dialog, text, at } = setUp();
    act(() => open());
    // Clicks 0 to 3 are the lead-in, so 4 to 19 are the 16 that count. Eight strikes are 25 ms
    // late and eight 35 ms: the mean is 30, and each lies 5 from it, hence +30 ms and ±5 ms.
    for (let n = 4; n < 20; n++) {
      await at(n, n % 2 === 0 ? 25 : 35);
      // Tab moves between the controls: no strike.
      pressKey(dialog()!, 'Tab');
      // Even clicks are struck by key, 'a' at multiples of 4 and the space bar otherwise; odd
      // clicks go to the pad. Had Tab counted, the 16 strikes would be used up early and the
      // result would differ.
      if (n % 2 === 0) pressKey(dialog()!, n % 4 === 0 ? 'a' : ' ');
      else pointerDown(view.container.querySelector('[data-calibration-pad]')!);
    }
    expect(text('strikes')).toBe('击打: 16/16');
    expect(text('result')).toBe('偏移: +30 ms · 离散: ±5 ms');
    expect(text('value')).toBe('+30 ms');
    expect(dialog()!.dataset.latencyCalibration).toBe('done');
  });

  it('adjusts by 1 ms, resets to 0 and saves for this device', async () => {
    const { open, text } = setUp();
    act(() => open());
    click(button(view.container, '+'));
    click(button(view.container, '+'));
    // This label is the minus sign, not the hyphen of the keyboard. Two steps up and one down
    // leave +1.
    click(button(view.container, '−'));
    expect(text('value')).toBe('+1 ms');
    click(button(view.container, '保存'));
    // Saving is asynchronous; the stored item and the saved notice are read only after it has
    // settled.
    await settle();
    expect(storage.items.get('tamboro.input_latency_offset_ms')).toBe('d:1');
    expect(text('saved')).toBe('已保存: +1 ms');
    click(button(view.container, '重置'));
    expect(text('value')).toBe('0 ms');
  });

  it('stays open on a tap outside, and stops its clicks when closed', async () => {
    const { open, dialog, pool, at } = setUp();
    act(() => open());
    pointerDown(view.container.querySelector('[data-dialog-barrier]')!);
    expect(dialog()).not.toBeNull();
    // Time has to pass the first clicks so that the pool has recorded some; otherwise the silence
    // after closing would prove nothing.
    await at(2, 0);
    expect(pool.requests.filter((r) => r.track === CLICK).length).toBeGreaterThan(0);
    click(button(view.container, '关闭'));
    expect(dialog()).toBeNull();
    // Taken after the dialog has closed and compared after the clock has moved on to click 8, so a
    // timer left running would show up as extra requests.
    const requested = pool.requests.length;
    await at(8, 0);
    expect(pool.requests).toHaveLength(requested);
  });
});
