// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, fireEvent, render as mount, type RenderResult } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyApp, roundLabel } from '../../source/app/main';
import type { AppPlatform } from '../../source/play/app_platform';
import { RecordingAudioPool } from '../fakes/audio_pool';
import { fakePlatform, type FakePlatform } from '../fakes/platform';
import '../support/render'; // testing-library's clean-up after each test
import { settle } from '../support/settle';

// jsdom draws nothing; the painter is tested on a recording context.
HTMLCanvasElement.prototype.getContext = (() => null) as never;

/**
 * The path starts at the working directory, so the tests have to be run from the project root. The
 * text is read once and shared by the tests.
 */
const CHART = readFileSync(`${process.cwd()}/assets/dtx/8-Beat Rock.dtx`, 'utf8');

/** The app's platform on fakes, with the shipped chart to choose. */
function appPlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Overrides come last and replace whole entries: a test that gives its own `charts` loses this
  // one unless it lists it again.
  return fakePlatform({ charts: new Map([['8-Beat Rock.dtx', CHART]]), ...overrides });
}

/**
 * Set by `render`; the helpers below read both at call time, so they work on the view of the
 * running test and need a `render` first.
 */
let view: RenderResult;
let container: HTMLElement;

/** The app as its root mounts it: it provides the platform, the screen and the dialogs itself. */
async function render(platform: AppPlatform): Promise<void> {
  // Mounted without any wrapper. The `settle()` after it lets the promises started by mounting,
  // such as the version lookup, finish before a test looks at the page.
  view = mount(<MyApp platform={platform} />);
  container = view.container;
  await settle();
}

const text = () => container.textContent ?? '';
/**
 * `getByRole` throws unless exactly one button has the name, so a bare `button('停止')` in a test is
 * itself a check that the button is there.
 */
const button = (name: string) => view.getByRole('button', { name }) as HTMLButtonElement;
async function press(name: string) {
  fireEvent.click(button(name));
  await settle();
}

describe('the main screen', () => {
  it('opens in Chinese with nothing chosen: title, "预备", tempo 120, start buttons disabled', async () => {
    await render(appPlatform());
    expect(document.title).toBe('Tamboro v0.1.0');
    expect(container.querySelector('[data-title]')!.textContent).toBe('请选择文件');
    expect(container.querySelector('[data-round]')!.textContent).toBe('预备');
    expect(text()).toContain('Round');
    expect(container.querySelector('[data-bpm]')!.textContent).toBe('120');
    expect([button('练习').disabled, button('挑战').disabled]).toEqual([true, true]);
    expect((view.getByRole('checkbox', { name: '自动播放' }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect(text()).toContain('自动播放');
    expect(text()).toContain('v0.1.0');
    expect(text()).toContain('FPS: 0.0');
    const names = [...container.querySelectorAll('[data-track-name]')].map((d) => d.textContent);
    expect(names).toEqual(['左脚踩镲', '军鼓边击', '闭镲', '底鼓']);
    expect(document.activeElement).toBe(container.querySelector('[data-focus-holder]'));
  });

  it('keeps the plain title and shows v1.0.1 when the version cannot be read', async () => {
    // The rejected lookup must not stop the app from opening: the title goes without a version and
    // the page shows a fixed one.
    await render(appPlatform({ getAppVersion: () => Promise.reject(new Error('no version')) }));
    expect(document.title).toBe('Tamboro');
    expect(text()).toContain('v1.0.1');
  });

  it('shows the MIDI panel while toggled on, and hides it again', async () => {
    await render(appPlatform());
    await press('MIDI');
    expect(container.querySelector('[data-midi-panel]')).not.toBeNull();
    await press('Hide MIDI');
    expect(container.querySelector('[data-midi-panel]')).toBeNull();
    button('MIDI');
  });

  it('takes a chosen chart: its name as the title, its tempo, the start buttons enabled', async () => {
    await render(appPlatform());
    await press('谱面');
    await press('8-Beat Rock');
    expect(container.querySelector('[data-title]')!.textContent).toBe('8-Beat Rock');
    expect(button('练习').disabled).toBe(false);
    await press('练习');
    button('停止');
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(view.queryByRole('button', { name: '练习' })).toBeNull();
  });

  it('makes each dial’s name the switch of its auto play, and the box switch them all', async () => {
    await render(appPlatform());
    await press('谱面');
    await press('8-Beat Rock');
    const switches = () =>
      view.getAllByRole('switch').map((s) => `${s.textContent}:${s.getAttribute('aria-checked')}`);
    fireEvent.click(view.getByRole('switch', { name: '闭镲' }));
    await settle();
    expect(switches()).toEqual(['左脚踩镲:true', '军鼓边击:true', '闭镲:false', '底鼓:true']);
    const box = view.getByRole('checkbox', { name: '自动播放' }) as HTMLInputElement;
    // Three of the four switches are still on here. One click on the box turns them all off; it
    // neither flips each switch nor turns the odd one back on.
    fireEvent.click(box);
    await settle();
    expect(box.checked).toBe(false);
    expect(switches()).toEqual(['左脚踩镲:false', '军鼓边击:false', '闭镲:false', '底鼓:false']);
  });

  it('says so over the dials for a chart without notes to play, and offers practice only', async () => {
    // Toms and a crash in the first two bars, the hi-hat only from the third.
    const toms = '#BPM: 100\n#00014: 0101\n#00116: 01\n#00211: 01010101\n';
    await render(
      appPlatform({
        charts: new Map([
          ['Toms.dtx', toms],
          ['8-Beat Rock.dtx', CHART],
        ]),
      }),
    );
    // Null means that the message element is missing, which differs from an element with empty
    // text.
    const said = () => container.querySelector('[data-no-notes]')?.textContent ?? null;
    await press('谱面');
    await press('Toms');
    expect(said()).toBe('这张谱面的前两小节没有可演奏的音符');
    // Compare the opening screen, where both are disabled: a chart without playable notes still
    // allows practice, but no challenge.
    expect([button('练习').disabled, button('挑战').disabled]).toEqual([false, true]);
    await press('8-Beat Rock');
    expect(said()).toBeNull();
    expect(button('挑战').disabled).toBe(false);
  });

  it('strikes with D F J K while the focus holder has the focus', async () => {
    const pool = new RecordingAudioPool();
    await render(appPlatform({ createAudioPool: () => pool }));
    const holder = container.querySelector('[data-focus-holder]')!;
    // The capital F counts as f, and x belongs to no track: five keys give four strikes, on tracks
    // 0 to 3 in the order of the keys.
    for (const key of ['d', 'F', 'j', 'k', 'x']) {
      fireEvent.keyDown(holder, { key });
      fireEvent.keyUp(holder, { key });
    }
    await settle();
    expect(pool.plays).toEqual([0, 1, 2, 3]);
  });
});

describe('the keys around dialogs and lost key-ups', () => {
  const holder = () => container.querySelector<HTMLElement>('[data-focus-holder]')!;
  // Returns the event so that a test can read `defaultPrevented` afterwards. Without `cancelable`,
  // `preventDefault()` would have no effect and that flag would stay false; `bubbles` lets
  // handlers above the holder see the key.
  const key = (type: string, key: string, more: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...more });
    fireEvent(holder(), event);
    return event;
  };

  /** A page whose hiding the test decides. */
  function hideablePage() {
    const listeners = new Set<(hidden: boolean) => void>();
    return {
      pageVisibility: {
        onChange(callback: (hidden: boolean) => void) {
          listeners.add(callback);
          // The app gets back the function that ends its subscription, so an unmounted view is no
          // longer called.
          return () => listeners.delete(callback);
        },
      },
      // `act` has React apply the updates the listeners cause before the test goes on.
      hide: () => act(() => listeners.forEach((listener) => listener(true))),
    };
  }

  // In each case the key goes down and its key-up never comes. If the key still counted as held,
  // the second press would pass for a repeat and give no strike.
  it.each<[string, (page: ReturnType<typeof hideablePage>) => void]>([
    ['the holder loses the focus', () => act(() => holder().blur())],
    ['the window blurs', () => act(() => void window.dispatchEvent(new FocusEvent('blur')))],
    ['the page hides', (page) => page.hide()],
  ])('a key held when %s strikes again on its next press', async (_, loseKeyUp) => {
    const pool = new RecordingAudioPool();
    const page = hideablePage();
    await render(appPlatform({ createAudioPool: () => pool, ...page }));
    key('keydown', 'd');
    loseKeyUp(page);
    act(() => holder().focus());
    key('keydown', 'd');
    await settle();
    // Two strikes on track 0 with no key-up sent between them: the loss itself released the key.
    expect(pool.plays).toEqual([0, 0]);
  });

  it('leaves Ctrl, Meta and Alt with a key to the browser: no strike, default kept', async () => {
    const pool = new RecordingAudioPool();
    await render(appPlatform({ createAudioPool: () => pool }));
    const shortcuts = [
      key('keydown', 'd', { ctrlKey: true }),
      key('keydown', 'f', { metaKey: true }),
      key('keydown', 'j', { altKey: true }),
    ];
    // The plain key is the control: it strikes track 3 and has its default prevented, so the
    // silence of the three shortcuts comes from their modifiers and not from a dead handler.
    const strike = key('keydown', 'k');
    await settle();
    expect(shortcuts.map((event) => event.defaultPrevented)).toEqual([false, false, false]);
    expect(strike.defaultPrevented).toBe(true);
    expect(pool.plays).toEqual([3]);
  });

  it('is inert under the about dialog and takes the focus back when it closes', async () => {
    await render(appPlatform());
    await press('设置');
    // While the dialog is open the holder is inert and the focus sits on the dialog's close
    // button; closing has to undo both, or the drum keys would stay dead.
    expect(holder().hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.textContent).toBe('关闭');
    await press('关闭');
    expect(holder().hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(holder());
  });

  it('takes the focus back on a tap of a dial', async () => {
    await render(appPlatform());
    // Takes the focus away first; otherwise the check below would pass without the tap doing
    // anything.
    act(() => holder().blur());
    fireEvent.pointerDown(container.querySelector('[data-dial="2"]')!);
    expect(document.activeElement).toBe(holder());
  });
});

describe('roundLabel', () => {
  // Rounds count from 0 and labels from 1, so round 11 reads 12. Below 0 the waiting label wins in
  // both modes. In a challenge of 5, round 4 reads 5/5, and so does round 5, since the number
  // stops at the total instead of reading 6/5.
  it.each([
    [-1, false, '预备', '#ff9800'],
    [-1, true, '预备', '#ff9800'],
    [0, true, '1/5', '#00bcd4'],
    [4, true, '5/5', '#00bcd4'],
    [5, true, '5/5', '#00bcd4'], // the outcome is being dealt with
    [0, false, '1', '#ffffff'],
    [11, false, '12', '#ffffff'],
  ])('round %i (challenge %s) reads %s in %s', (round, challenge, label, colour) => {
    const state = { _currentRound: round, _isChallengeMode: challenge, _totalRounds: 5 };
    expect(roundLabel(state, '预备')).toEqual({ text: label, colour });
  });
});
