// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  ControlPanel,
  formatBpm,
  type ControlPanelProps,
} from '../../source/screens/control_panel';
import { FakeClock } from '../fakes/clock';
import { fakePlatform } from '../fakes/platform';
import { makeScreen, render } from '../support/render';

/**
 * Made without texts of its own, which gives the Chinese labels the tests look for.
 */
const screen = makeScreen();

/**
 * Renders a panel with a chart loaded and nothing playing, its callbacks spies unless `overrides`
 * replaces them, and returns the means to work it. The fake clock goes in through the platform, so
 * the repeat of a held button and the delayed release after a key move with `advance`, not with
 * real time.
 */
function renderPanel(overrides: Partial<ControlPanelProps>) {
  const timers = new FakeClock();
  const props: ControlPanelProps = {
    bpm: 120,
    isChallengeMode: false,
    showStartButtons: true,
    showStopButton: false,
    isAutoPlay: true,
    selectedFileName: 'song.dtx',
    canChallenge: true,
    onDecreaseBPM: vi.fn(),
    onIncreaseBPM: vi.fn(),
    onResetBPM: vi.fn(),
    onHoldTempo: vi.fn(),
    onReleaseTempo: vi.fn(),
    onStartPractice: vi.fn(),
    onStartChallenge: vi.fn(),
    onStop: vi.fn(),
    onAutoPlayChanged: vi.fn(),
    ...overrides,
  };
  const platform = fakePlatform({ clock: timers });
  const view = render(<ControlPanel {...props} />, screen, platform);
  // Lays the changes over the first props, not over those of an earlier call: whatever a call
  // leaves out goes back to its starting value.
  const rerender = (changes: Partial<ControlPanelProps> = {}) =>
    view.rerender(<ControlPanel {...props} {...changes} />);
  // Some tests show two panels at once: look in this one only.
  const panel = within(view.container);
  // Taken once, after the first render, so `shown` does not follow a later `render`; `button`
  // looks its name up afresh each time.
  const buttons = panel.getAllByRole<HTMLButtonElement>('button');
  /** Each button as its text (or label), with "(off)" when disabled. */
  const shown = buttons.map((b) => (b.textContent || b.ariaLabel) + (b.disabled ? ' (off)' : ''));
  const button = (name: string) => panel.getByRole('button', { name });
  const press = (label: string) => fireEvent.click(button(label));
  /** A pointer's event on a button, as a mouse's left button or a finger sends it. */
  const pointer = (label: string, type: string, init: MouseEventInit = {}) => {
    // `init` is spread last, so a test can replace the left button with another, or set `detail`:
    // 1 for a click that ends a pointer's press, 0 for one made by a key.
    const Event = type === 'click' ? MouseEvent : PointerEvent;
    fireEvent(button(label), new Event(type, { bubbles: true, button: 0, ...init }));
  };
  // Timers that fire here may change what the panel shows, so they run inside `act`.
  const advance = (ms: number) => act(() => timers.advance(ms));
  return {
    props,
    container: view.container,
    panel,
    shown,
    press,
    pointer,
    advance,
    render: rerender,
    unmount: view.unmount,
  };
}

describe('ControlPanel', () => {
  // The last two rows fix what the two flags do together: with both set the start buttons win and
  // there is no stop button, and with neither just the tempo controls are left.
  it.each([
    [
      'no chart',
      { selectedFileName: '' },
      ['-', 'BPM120 (off)', '+', '练习 (off)', '挑战 (off)'],
      '自动播放',
    ],
    ['a chart', {}, ['-', 'BPM120', '+', '练习', '挑战'], '自动播放'],
    [
      'a chart without notes',
      { canChallenge: false },
      ['-', 'BPM120', '+', '练习', '挑战 (off)'],
      '自动播放',
    ],
    [
      'practice',
      { showStartButtons: false, showStopButton: true },
      ['-', 'BPM120', '+', '停止'],
      '自动播放',
    ],
    [
      'a challenge',
      { showStartButtons: false, showStopButton: true, isChallengeMode: true, isAutoPlay: false },
      ['- (off)', 'BPM120 (off)', '+ (off)', '停止'],
      '闯关模式',
    ],
    [
      "a challenge's result",
      { isChallengeMode: true, isAutoPlay: false },
      ['- (off)', 'BPM120 (off)', '+ (off)', '练习', '挑战'],
      '闯关模式',
    ],
    ['both flags', { showStopButton: true }, ['-', 'BPM120', '+', '练习', '挑战'], '自动播放'],
    ['neither flag', { showStartButtons: false }, ['-', 'BPM120', '+'], '自动播放'],
  ])('with %s shows %j and %s', (_phase, overrides, buttons, right) => {
    const { shown, container, panel } = renderPanel(overrides);
    expect(shown).toEqual(buttons);
    expect(container.textContent).toContain(right);
    // The checkbox and the challenge label take the same place, so the checkbox has to be there
    // exactly when the auto-play text is expected.
    expect(panel.queryByRole('checkbox') !== null).toBe(right === '自动播放');
  });

  it('calls back for each control; disabled ones do nothing', () => {
    const { props, press, panel } = renderPanel({});
    press('-');
    press('+');
    press('BPM120');
    press('练习');
    press('挑战');
    fireEvent.click(panel.getByRole('checkbox'));
    expect(props.onDecreaseBPM).toHaveBeenCalledOnce();
    expect(props.onIncreaseBPM).toHaveBeenCalledOnce();
    expect(props.onResetBPM).toHaveBeenCalledOnce();
    expect(props.onStartPractice).toHaveBeenCalledOnce();
    expect(props.onStartChallenge).toHaveBeenCalledOnce();
    expect(props.onAutoPlayChanged).toHaveBeenCalledWith(false);

    // Two locks at once: without a chart both start buttons are off, in challenge mode - and + are
    // off, and either one turns off the way back to the chart's tempo.
    const locked = renderPanel({ selectedFileName: '', isChallengeMode: true });
    ['-', '+', 'BPM120', '练习', '挑战'].forEach(locked.press);
    expect(locked.props.onIncreaseBPM).not.toHaveBeenCalled();
    expect(locked.props.onResetBPM).not.toHaveBeenCalled();
    expect(locked.props.onStartPractice).not.toHaveBeenCalled();
  });

  // Halves go up: 97.5 shows as 98 and 112.5 as 113, where rounding halves to the even number
  // would give 112.
  it.each([
    [120, '120'],
    [97.5, '98'],
    [97.49, '97'],
    [112.5, '113'],
  ])('shows the tempo %d as %s', (bpm, shown) => {
    expect(formatBpm(bpm)).toBe(shown);
    expect(renderPanel({ bpm }).container.querySelector('[data-bpm]')!.textContent).toBe(shown);
  });

  it('does not go back to a tempo without a chart, nor during a challenge', () => {
    // Each lock is tried without the other, so both have to work by themselves.
    for (const overrides of [{ selectedFileName: '' }, { isChallengeMode: true }]) {
      const panel = renderPanel(overrides);
      panel.press('BPM120');
      expect(panel.props.onResetBPM).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['the button is let go', 'pointerup'],
    ['the pointer is cancelled', 'pointercancel'],
    // A leaving pointer sends pointerout first; the leave is heard from it.
    ['the pointer leaves', 'pointerout'],
  ])('repeats a held button after 400 ms and then every 100 ms until %s', (_end, end) => {
    const { props, pointer, advance } = renderPanel({});
    // The press steps at once, without waiting for its release, and the 400 ms count from here.
    pointer('+', 'pointerdown');
    expect(props.onIncreaseBPM).toHaveBeenCalledTimes(1);
    advance(399);
    expect(props.onIncreaseBPM).toHaveBeenCalledTimes(1);
    advance(1 + 100 + 100 + 100); // steps at 400, 500, 600 and 700 ms
    // The step of the press itself and the four repeats.
    expect(props.onIncreaseBPM).toHaveBeenCalledTimes(5);
    pointer('+', end);
    advance(1000);
    expect(props.onIncreaseBPM).toHaveBeenCalledTimes(5);
    expect(props.onDecreaseBPM).not.toHaveBeenCalled();
  });

  it('steps once for a quick press, its click included, and once for a key on the button', () => {
    const { props, pointer, advance } = renderPanel({});
    pointer('-', 'pointerdown');
    advance(150);
    pointer('-', 'pointerup');
    // A browser sends this click after the release of a press. The press has already stepped, so a
    // click with `detail` 1 must add nothing.
    pointer('-', 'click', { detail: 1 });
    advance(1000);
    expect(props.onDecreaseBPM).toHaveBeenCalledTimes(1);
    // A key on the button sends a click with no pointerdown before it, so here the click itself
    // has to step.
    pointer('-', 'click', { detail: 0 });
    expect(props.onDecreaseBPM).toHaveBeenCalledTimes(2);
  });

  it('ignores a right button, and ends a hold when a challenge locks the tempo or the panel goes', () => {
    const right = renderPanel({});
    right.pointer('+', 'pointerdown', { button: 2 });
    right.advance(1000);
    expect(right.props.onIncreaseBPM).not.toHaveBeenCalled();

    const locked = renderPanel({});
    locked.pointer('+', 'pointerdown');
    locked.advance(500);
    // No release is sent: the repeat has to end because the new props lock the tempo.
    locked.render({ isChallengeMode: true });
    locked.advance(1000);
    expect(locked.props.onIncreaseBPM).toHaveBeenCalledTimes(3); // at 0, 400 and 500 ms

    const gone = renderPanel({});
    gone.pointer('-', 'pointerdown');
    gone.unmount();
    // The clock is the test's own and outlives the panel, so a repeat left running would still
    // call back here.
    gone.advance(1000);
    expect(gone.props.onDecreaseBPM).toHaveBeenCalledTimes(1);
  });

  it('holds the tempo from a press to its release, once however long the button repeats', () => {
    const log: string[] = [];
    const { pointer, advance } = renderPanel({
      onHoldTempo: () => log.push('hold'),
      onIncreaseBPM: () => log.push('+'),
      onReleaseTempo: () => log.push('release'),
    });
    pointer('+', 'pointerdown');
    advance(1000); // steps at 0, 400, 500 ... 1000 ms
    pointer('+', 'pointerup');
    pointer('+', 'click', { detail: 1 });
    advance(1000);
    // One step at the press and seven from 400 to 1000 ms make eight, all inside a single hold.
    // The click after the release starts no second one.
    expect(log).toEqual(['hold', ...Array<string>(8).fill('+'), 'release']);
  });

  it.each([
    [
      'a challenge locks the tempo',
      (panel: ReturnType<typeof renderPanel>) => panel.render({ isChallengeMode: true }),
    ],
    ['the panel goes', (panel: ReturnType<typeof renderPanel>) => panel.unmount()],
  ])('lets the tempo go when %s during a hold', (_case, end) => {
    const panel = renderPanel({});
    panel.pointer('-', 'pointerdown');
    // The pointer is still down, so the release has to come from the lock or from the unmount
    // itself.
    end(panel);
    expect(panel.props.onReleaseTempo).toHaveBeenCalledOnce();
  });

  it('holds the tempo for keys on the button until 300 ms after the last one', () => {
    const log: string[] = [];
    const { pointer, advance } = renderPanel({
      onHoldTempo: () => log.push('hold'),
      onDecreaseBPM: () => log.push('-'),
      onReleaseTempo: () => log.push('release'),
    });
    // Keys at 0, 100, 200 and 300 ms, each putting the release off again. The loop ends at 400,
    // the next 199 reach 599, and the last millisecond brings 600, which is 300 after the last
    // key.
    for (let key = 0; key < 4; key++) {
      pointer('-', 'click', { detail: 0 });
      advance(100);
    }
    advance(199);
    expect(log).toEqual(['hold', '-', '-', '-', '-']);
    advance(1);
    expect(log).toEqual(['hold', '-', '-', '-', '-', 'release']);
  });

  it('repeats with the latest callback it was given', () => {
    const { props, pointer, advance, render } = renderPanel({});
    const later = vi.fn();
    pointer('+', 'pointerdown');
    // Swapped in the middle of a hold, with no new press: the repeat has to look its callback up
    // at each step, not keep the one it began with.
    render({ onIncreaseBPM: later });
    advance(500);
    expect(props.onIncreaseBPM).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(2); // at 400 and 500 ms
  });
});
