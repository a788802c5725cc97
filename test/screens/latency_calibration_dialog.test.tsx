// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CLICK } from '../../source/sound/look_ahead';
import { LatencyCalibration } from '../../source/play/latency_calibration';
import { showLatencyCalibrationDialog } from '../../source/screens/latency_calibration_dialog';
import { preferencesOver, type Preferences } from '../../source/platform/preferences';
import { _showSettingsDialog } from '../../source/screens/settings_button';
import { FakeAudioClock } from '../fakes/audio_clock';
import { RecordingAudioPool } from '../fakes/audio_pool';
import { FakeClock } from '../fakes/clock';
import { MemoryStorage } from '../fakes/memory_preferences';
import { fakePlatform } from '../fakes/platform';
import { render, type Rendered } from '../support/render';
import { settle } from '../support/settle';

let view: Rendered;
let storage: MemoryStorage;
let preferences: () => Promise<Preferences>;
beforeEach(() => {
  // Storage is new for each test, so an offset saved by one test does not become the starting
  // value of the next.
  storage = new MemoryStorage();
  preferences = preferencesOver(() => storage);
});

function setUp() {
  // One fake clock drives everything: the calibration takes both its time and its timers from it,
  // and the audio clock is built on it. Advancing it therefore moves clicks, strikes and
  // scheduling together.
  const clock = new FakeClock();
  const audio = new FakeAudioClock(clock);
  const pool = new RecordingAudioPool(() => audio.read());
  const calibration = new LatencyCalibration({
    clock,
    timers: clock,
    pool: () => pool,
    preferences,
  });
  // Rendered empty: the dialog comes from `open`, or from a test that goes through the settings
  // dialog first.
  view = render(null);
  // `screen` defaults to that of the view just rendered; taking it as a parameter lets the
  // function be passed to `_showSettingsDialog` as its calibration opener.
  const open = (screen = view.screen) => showLatencyCalibrationDialog(screen, calibration);
  const dialog = () => view.container.querySelector<HTMLElement>('[data-latency-calibration]');
  // Gives null for an element that is not there, so a test can tell a line not shown from an empty
  // one.
  const text = (name: string) =>
    view.container.querySelector(`[data-calibration-${name}]`)?.textContent ?? null;
  /** Moves the clock to `late` ms after click `n`, with the timers on the way. */
  const at = async (n: number, late: number) => {
    // The step is relative to the present: with the click at 5000, 25 late and the clock at 4500,
    // it advances by 525. The target must not lie behind the clock, so a test goes forward through
    // the clicks.
    act(() => clock.advance(calibration.clickTime(n) + late - clock.now()));
    await settle();
  };
  return { clock, pool, calibration, open, dialog, text, at };
}

describe('the latency calibration dialog', () => {
  it("opens from the settings sheet's latency group, which closes", () => {
    const { dialog, open } = setUp();
    act(() => _showSettingsDialog(view.screen, fakePlatform(), open));
    fireEvent.click(view.getByRole('button', { name: '打开设置' }));
    fireEvent.click(view.getByRole('button', { name: '延迟校准' }));
    expect(view.container.querySelector('[data-about-dialog]')).toBeNull();
    expect(view.container.querySelector('[data-settings-sheet]')).toBeNull();
    // No time has passed since opening, so the dialog is still in the beats that are listened to
    // before striking starts.
    expect(dialog()!.dataset.latencyCalibration).toBe('leadIn');
    expect(view.container.textContent).toContain('先听4下节拍，然后跟着节拍击打');
  });

  it('offers no calibration where the about dialog is given none', () => {
    setUp();
    act(() => _showSettingsDialog(view.screen, fakePlatform()));
    fireEvent.click(view.getByRole('button', { name: '打开设置' }));
    expect(view.queryByRole('button', { name: '延迟校准' })).toBeNull();
  });

  it('takes any key and the pad as strikes, then shows the offset and the spread', async () => {
    const { open, dialog, text, at } = setUp();
    act(() => open());
    // Clicks 0 to 3 are the lead-in, so the strikes go on clicks 4 to 19, sixteen in all.
    for (let n = 4; n < 20; n++) {
      // Eight strikes at 25 ms and eight at 35 ms average 30, and each lies 5 away from that:
      // hence +30 and ±5 below.
      await at(n, n % 2 === 0 ? 25 : 35);
      // Tab moves between the controls: no strike.
      fireEvent.keyDown(dialog()!, { key: 'Tab' });
      // Even clicks alternate between a letter and the space bar, odd ones use the pad. The count
      // must come to 16 although Tab was pressed 16 times as well.
      if (n % 2 === 0) fireEvent.keyDown(dialog()!, { key: n % 4 === 0 ? 'a' : ' ' });
      else fireEvent.pointerDown(view.container.querySelector('[data-calibration-pad]')!);
    }
    expect(text('strikes')).toBe('击打: 16/16');
    expect(text('result')).toBe('偏移: +30 ms · 离散: ±5 ms');
    expect(text('value')).toBe('+30 ms');
    expect(dialog()!.dataset.latencyCalibration).toBe('done');
  });

  it.each([
    ['the pad', '触屏'],
    ['a key', '键盘'],
  ])('says which input it measured: struck on %s, "%s"', async (how, name) => {
    const { open, dialog, text, at } = setUp();
    act(() => open());
    // Before the first strike there is no input to name, so the label covers all of them.
    expect(text('input')).toBe('测得输入: 全部输入');
    for (let n = 4; n < 20; n++) {
      await at(n, 15);
      if (how === 'a key') fireEvent.keyDown(dialog()!, { key: 'a' });
      else fireEvent.pointerDown(view.container.querySelector('[data-calibration-pad]')!);
    }
    expect(text('input')).toBe(`测得输入: ${name}`);
  });

  it('refuses a measurement spread too wide: "不够稳定，请再试一次", and Save stores nothing', async () => {
    // Stored before the dialog opens, so this is the value a refused measurement must leave
    // standing, both on display and in storage.
    storage.items.set('tamboro.input_latency_offset_ms', 'd:12');
    const { open, dialog, text, at } = setUp();
    act(() => open());
    for (let n = 4; n < 20; n++) {
      // -80 and +80 average 0, which would pass for a perfect offset; the spread of 80 is what
      // gets the measurement refused.
      await at(n, n % 2 === 0 ? -80 : 80);
      fireEvent.keyDown(dialog()!, { key: 'a' });
    }
    expect(dialog()!.dataset.latencyCalibration).toBe('done');
    expect(text('refused')).toBe('不够稳定，请再试一次');
    expect(text('result')).toBeNull();
    expect(text('value')).toBe('+12 ms');
    // The same element is checked again after the second measurement, so the button has to stay
    // mounted between the two.
    const save = view.getByRole('button', { name: '保存' });
    expect(save).toHaveProperty('disabled', true);
    fireEvent.click(save);
    await settle();
    expect(storage.items.get('tamboro.input_latency_offset_ms')).toBe('d:12');
    // Measured again, steadily: the refusal goes.
    fireEvent.click(view.getByRole('button', { name: '重新测量' }));
    // Measuring again starts the click numbers over, so click 4 is once more the first to strike
    // on.
    for (let n = 4; n < 20; n++) {
      await at(n, 20);
      fireEvent.keyDown(dialog()!, { key: 'a' });
    }
    expect(text('refused')).toBeNull();
    expect(text('result')).toBe('偏移: +20 ms · 离散: ±0 ms');
    expect(save).toHaveProperty('disabled', false);
  });

  it('adjusts by 1 ms, resets to 0 and saves for this device', async () => {
    const { open, text } = setUp();
    act(() => open());
    // Nothing is stored in this test, so counting starts from 0: two up and one down give +1.
    fireEvent.click(view.getByRole('button', { name: '+' }));
    fireEvent.click(view.getByRole('button', { name: '+' }));
    // The button's name is the minus sign U+2212, not the keyboard hyphen.
    fireEvent.click(view.getByRole('button', { name: '−' }));
    expect(text('value')).toBe('+1 ms');
    fireEvent.click(view.getByRole('button', { name: '保存' }));
    await settle();
    expect(storage.items.get('tamboro.input_latency_offset_ms')).toBe('d:1');
    expect(text('saved')).toBe('已保存: +1 ms');
    fireEvent.click(view.getByRole('button', { name: '重置' }));
    expect(text('value')).toBe('0 ms');
  });

  it('keeps Tab among its own controls, and closes on Escape', () => {
    const { calibration, dialog } = setUp();
    let closed = 0;
    act(() => showLatencyCalibrationDialog(view.screen, calibration, () => closed++));
    const control = (name: string) => view.getByRole('button', { name });
    // Close is the last control and minus the first, so Tab wraps forward and Shift+Tab wraps
    // back. jsdom does not move focus on Tab by itself, so both moves come from the dialog's own
    // key handling.
    act(() => control('关闭').focus());
    fireEvent.keyDown(control('关闭'), { key: 'Tab' });
    expect(document.activeElement).toBe(control('−'));
    fireEvent.keyDown(control('−'), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(control('关闭'));
    // Neither Tab press was taken as a strike.
    expect(calibration.offsets).toEqual([]);

    fireEvent.keyDown(control('关闭'), { key: 'Escape' });
    expect(dialog()).toBeNull();
    expect(closed).toBe(1);
  });

  it('stays open on a tap outside, and stops its clicks when closed', async () => {
    const { open, dialog, pool, at } = setUp();
    act(() => open());
    fireEvent.pointerDown(view.container.querySelector('[data-dialog-barrier]')!);
    expect(dialog()).not.toBeNull();
    // Click 2 belongs to the lead-in, so click sounds are requested before any strike is due.
    await at(2, 0);
    expect(pool.requests.filter((r) => r.track === CLICK).length).toBeGreaterThan(0);
    fireEvent.click(view.getByRole('button', { name: '关闭' }));
    expect(dialog()).toBeNull();
    // Counted after closing: on the way to click 8, a timer left running would ask the pool for
    // more.
    const requested = pool.requests.length;
    await at(8, 0);
    expect(pool.requests).toHaveLength(requested);
  });
});
