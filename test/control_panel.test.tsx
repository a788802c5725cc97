// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { ControlPanel, formatBpm, type ControlPanelProps } from '../source/control_panel';
import { AppLocalizationsZh } from '../source/l10n/app_localizations_zh';
import { DialogHost } from '../source/platform/dialog_host';
import { ScreenContext } from '../source/platform/screen_context';
import { ScreenUtil } from '../source/platform/screen_util';

// React looks for this flag when act is used; without it, it logs warnings that the environment
// does not support act.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * Shared by every render below; the Chinese localizations are why the expected labels are Chinese.
 */
const screen = {
  localizations: new AppLocalizationsZh(),
  screenUtil: new ScreenUtil(926, 428),
  dialogs: new DialogHost(),
};

/**
 * The defaults describe an idle panel with a chart chosen, and the overrides are spread last so
 * that they win. The container is never attached to the document; clicks still arrive because
 * React listens on the root container itself.
 */
function renderPanel(overrides: Partial<ControlPanelProps>) {
  const props: ControlPanelProps = {
    bpm: 120,
    isChallengeMode: false,
    showStartButtons: true,
    showStopButton: false,
    isAutoPlay: true,
    selectedFileName: 'song.dtx',
    onDecreaseBPM: vi.fn(),
    onIncreaseBPM: vi.fn(),
    onStartPractice: vi.fn(),
    onStartChallenge: vi.fn(),
    onStop: vi.fn(),
    onAutoPlayChanged: vi.fn(),
    ...overrides,
  };
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() =>
    root.render(
      <ScreenContext.Provider value={screen}>
        <ControlPanel {...props} />
      </ScreenContext.Provider>,
    ),
  );
  // Collected once, after act has flushed the render; the callbacks are mocks that change no
  // props, so the list stays valid for later presses.
  const buttons = [...container.querySelectorAll('button')];
  /** Each button as its text (or label), with "(off)" when disabled. */
  const shown = buttons.map((b) => (b.textContent || b.ariaLabel) + (b.disabled ? ' (off)' : ''));
  // Matches the bare label without "(off)", so a disabled button is found too and its click has no
  // effect. A label that no button bears throws.
  const press = (label: string) =>
    act(() => buttons.find((b) => (b.textContent || b.ariaLabel) === label)!.click());
  return { props, container, shown, press };
}

describe('ControlPanel', () => {
  // An empty file name disables the start buttons, and challenge mode disables the tempo buttons,
  // even on its result. With both flags set the start buttons win over the stop button.
  it.each([
    ['no chart', { selectedFileName: '' }, ['-', '+', '练习 (off)', '挑战 (off)'], '自动播放'],
    ['a chart', {}, ['-', '+', '练习', '挑战'], '自动播放'],
    ['practice', { showStartButtons: false, showStopButton: true }, ['-', '+', '停止'], '自动播放'],
    [
      'a challenge',
      { showStartButtons: false, showStopButton: true, isChallengeMode: true, isAutoPlay: false },
      ['- (off)', '+ (off)', '停止'],
      '闯关模式',
    ],
    [
      "a challenge's result",
      { isChallengeMode: true, isAutoPlay: false },
      ['- (off)', '+ (off)', '练习', '挑战'],
      '闯关模式',
    ],
    ['both flags', { showStopButton: true }, ['-', '+', '练习', '挑战'], '自动播放'],
    ['neither flag', { showStartButtons: false }, ['-', '+'], '自动播放'],
  ])('with %s shows %j and %s', (_phase, overrides, buttons, right) => {
    const { shown, container } = renderPanel(overrides);
    expect(shown).toEqual(buttons);
    expect(container.textContent).toContain(right);
    // The checkbox and the challenge label exclude each other.
    expect(container.querySelector('input[type=checkbox]') !== null).toBe(right === '自动播放');
  });

  it('calls back for each control; disabled ones do nothing', () => {
    const { props, press, container } = renderPanel({});
    press('-');
    press('+');
    press('练习');
    press('挑战');
    act(() => container.querySelector<HTMLInputElement>('input[type=checkbox]')!.click());
    expect(props.onDecreaseBPM).toHaveBeenCalledOnce();
    expect(props.onIncreaseBPM).toHaveBeenCalledOnce();
    expect(props.onStartPractice).toHaveBeenCalledOnce();
    expect(props.onStartChallenge).toHaveBeenCalledOnce();
    // Auto-play is on in the defaults, so one click asks for the opposite value.
    expect(props.onAutoPlayChanged).toHaveBeenCalledWith(false);

    // Combines both locks in one panel, so all four buttons are disabled at once.
    const locked = renderPanel({ selectedFileName: '', isChallengeMode: true });
    ['-', '+', '练习', '挑战'].forEach(locked.press);
    expect(locked.props.onIncreaseBPM).not.toHaveBeenCalled();
    expect(locked.props.onStartPractice).not.toHaveBeenCalled();
  });

  // Halves round up: 112.5 must give 113, where rounding to the even neighbour would give 112. The
  // 97.5 row alone could not tell the two apart.
  it.each([
    [120, '120'],
    [97.5, '98'],
    [97.49, '97'],
    [112.5, '113'],
  ])('shows the tempo %d as %s', (bpm, shown) => {
    expect(formatBpm(bpm)).toBe(shown);
    expect(renderPanel({ bpm }).container.querySelector('[data-bpm]')!.textContent).toBe(shown);
  });
});
