// @vitest-environment jsdom
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  displayChallengeResultDialog,
  showAdPromptDialog,
  showEarlyExitDialog,
} from '../../source/screens/challenge_result_dialog';
import type { ChallengeSummary } from '../../source/game/score';
import type { AppLocalizations } from '../../source/l10n/app_localizations';
import { AppLocalizationsEn } from '../../source/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../source/l10n/app_localizations_zh';
import type { Screen } from '../../source/screens/screen_context';
import { makeScreen, render, type Rendered } from '../support/render';

/**
 * Made anew before each test, with no content of its own under the dialogs. A test that needs
 * another language unmounts it and assigns a new one; the helpers below read `view` when they are
 * called, so they follow the replacement.
 */
let view: Rendered;

beforeEach(() => {
  // Goes before the render, so that timers started from then on are the fake ones that `advance`
  // moves.
  vi.useFakeTimers();
  view = render(null);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `act` applies the state change that puts the dialog up, so its text and buttons can be looked
 * for straight after.
 */
const open = (show: (screen: Screen) => void) => act(() => show(view.screen));
const text = () => view.container.textContent ?? '';
/**
 * Reads the screen's own list of dialogs, not the page, so a callback can record whether its
 * dialog had already gone when it ran.
 */
const dialogCount = () => view.screen.dialogs.dialogs.length;
/**
 * The async form also lets promise callbacks run between the timers.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the success dialog', () => {
  it('shows the title, the rate line and the congratulations in the loaded language', () => {
    // One decimal, with the half going up: 92.25 is shown as 92.3.
    open((screen) => displayChallengeResultDialog(screen, () => {}, 92.25));
    expect(text()).toContain('挑战成功！');
    expect(text()).toContain('总命中率: 92.3%');
    expect(text()).toContain('恭喜通过挑战！');
    view.getByRole('button', { name: '确定' });

    view.unmount();
    // The texts belong to the screen, so another language takes a new screen and a new view.
    view = render(null, makeScreen(new AppLocalizationsEn()));
    open((screen) => displayChallengeResultDialog(screen, () => {}, 90));
    expect(text()).toContain('Challenge Success!');
    expect(text()).toContain('Total Hit Rate: 90.0%');
    view.getByRole('button', { name: 'OK' });
  });

  it('"确定" closes the dialog, then calls onClose', () => {
    // Takes the number of open dialogs at the moment of the call. [0] shows that `onClose` ran
    // once and after the dialog had left the list; a call made too early would give [1].
    const seen: number[] = [];
    open((screen) => displayChallengeResultDialog(screen, () => seen.push(dialogCount()), 100));
    fireEvent.click(view.getByRole('button', { name: '确定' }));
    expect(seen).toEqual([0]);
    expect(text()).not.toContain('挑战成功！');
  });
});

describe('the score under the rate', () => {
  // A score with a value for every line, from which each test changes what it needs. `meanError`
  // is signed, below 0 for early, and a null in `trackRates` is shown as a dash in place of a
  // rate.
  const summary = (over: Partial<ChallengeSummary> = {}): ChallengeSummary => ({
    hitRate: 95,
    meanError: -12.4,
    spread: 8.6,
    trackRates: [null, 100, 90, 87.5],
    strayStrikes: 3,
    ...over,
  });

  // Times are shown in whole milliseconds without a sign: -12.4 becomes 12 early, 20.5 becomes 21
  // late and a spread of 8.6 becomes ±9. At 0.4 the rounded error is 0, and the word for early or
  // late is dropped.
  it.each<[string, Partial<ChallengeSummary>, AppLocalizations, string[]]>([
    [
      'in Chinese, early',
      {},
      new AppLocalizationsZh(),
      [
        '总命中率: 95.0%',
        '平均偏差: 12 ms 偏早 · 离散: ±9 ms',
        '左脚踩镲: -',
        '军鼓边击: 100.0%',
        '闭镲: 90.0%',
        '底鼓: 87.5%',
        '多余击打: 3',
        '恭喜通过挑战！',
      ],
    ],
    [
      'in English, late',
      { meanError: 20.5, spread: 0, strayStrikes: 0 },
      new AppLocalizationsEn(),
      ['Mean error: 21 ms late · Spread: ±0 ms', 'Extra strikes: 0'],
    ],
    ['on time', { meanError: 0.4 }, new AppLocalizationsEn(), ['Mean error: 0 ms · ']],
  ])('the success dialog, %s', (_name, over, texts, lines) => {
    view.unmount();
    view = render(null, makeScreen(texts));
    open((screen) => displayChallengeResultDialog(screen, () => {}, 95, summary(over)));
    const shown = text();
    for (const line of lines) expect(shown).toContain(line);
    // In the order given: rate, timing, tracks, extra strikes, congratulations.
    const at = lines.map((line) => shown.indexOf(line));
    // `sort` works in place, so without the copy the array would be compared with itself. The loop
    // above has already ruled out a -1 for a line that is not there.
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });

  it('the failure prompt: the rate above its notice', () => {
    open((screen) => showAdPromptDialog(screen, () => {}, summary({ hitRate: 42.25 })));
    const shown = text();
    // Must be checked before the order: `indexOf` gives -1 for a rate that is not shown, and that
    // would pass the comparison below.
    expect(shown).toContain('总命中率: 42.3%');
    expect(shown.indexOf('总命中率: 42.3%')).toBeLessThan(shown.indexOf('即使没有付费'));
  });

  // With `tooManyStrayStrikes` set, even a rate of 100% ends in the failure prompt, where the rate
  // alone would not explain the outcome.
  it.each<[string, AppLocalizations, string, string]>([
    ['in Chinese', new AppLocalizationsZh(), '总命中率: 100.0%', '多余击打过多'],
    ['in English', new AppLocalizationsEn(), 'Total Hit Rate: 100.0%', 'Too many extra strikes'],
  ])(
    'the failure prompt of a rate won by extra strikes: why it did not pass, under the rate, %s',
    (_name, texts, rate, why) => {
      view.unmount();
      view = render(null, makeScreen(texts));
      open((screen) =>
        showAdPromptDialog(screen, () => {}, summary({ hitRate: 100, tooManyStrayStrikes: true })),
      );
      const shown = text();
      expect(shown.indexOf(rate)).toBeGreaterThanOrEqual(0);
      expect(shown.indexOf(why)).toBeGreaterThan(shown.indexOf(rate));
    },
  );

  it.each<[string, AppLocalizations, string]>([
    ['in Chinese', new AppLocalizationsZh(), '精准 12 · 良好 5 · 命中 2'],
    ['in English', new AppLocalizationsEn(), 'Perfect 12 · Good 5 · Hit 2'],
  ])('both outcomes count the hits by grade under the rate, %s', (_name, texts, line) => {
    const grades = { perfect: 12, good: 5, hit: 2 };
    // Success and failure are drawn by different functions, so both get the same grades and must
    // give the same line.
    const shows = [
      (screen: Screen) => displayChallengeResultDialog(screen, () => {}, 95, summary({ grades })),
      (screen: Screen) => showAdPromptDialog(screen, () => {}, summary({ hitRate: 42, grades })),
    ];
    for (const show of shows) {
      view.unmount();
      view = render(null, makeScreen(texts));
      open(show);
      const shown = text();
      // Looks for the label without its number, since the two dialogs show different rates, 95 and
      // 42. A grade line that is not there gives -1 and fails here.
      expect(shown.indexOf(line)).toBeGreaterThan(shown.indexOf(texts.totalHitRate));
    }
  });

  it('the failure prompt of an ordinary failure gives no such reason', () => {
    // The summary still has 3 extra strikes, but not the flag: the reason depends on
    // `tooManyStrayStrikes`, not on the count being above 0.
    open((screen) => showAdPromptDialog(screen, () => {}, summary({ hitRate: 42.25 })));
    expect(text()).not.toContain('多余击打过多');
  });
});

describe('the ad prompt', () => {
  const prompt = (onAdFinished: () => void) =>
    open((screen) => showAdPromptDialog(screen, onAdFinished));

  it('shows the notice in full', () => {
    prompt(() => {});
    expect(text()).toContain('糟糕！');
    expect(text()).toContain(
      '即使没有付费，这个APP还是很棒。但是这里有个小插曲，在挑战中正确率低于90%，就会弹出一则广告。' +
        '这是一种奇葩的赚钱方式，同时也增加了一丝挑战的乐趣，对吧?所以请集中注意力，努力避免出现广告。' +
        '拜托帮我赚少一点--加油!',
    );
  });

  it('"给我看广告" closes the dialog, then calls onAdFinished (which shows the ad)', () => {
    const seen: number[] = [];
    // Called without a summary, so the prompt also has to work with no score to show.
    prompt(() => seen.push(dialogCount()));
    fireEvent.click(view.getByRole('button', { name: '给我看广告' }));
    expect(seen).toEqual([0]);
  });
});

describe('the early exit question', () => {
  it.each([
    ['继续我的挑战', 'continue'],
    ['退出', 'exit'],
  ])('"%s" closes the dialog before its callback runs', (label, expected) => {
    // Each answer logs its name with the number of dialogs still open, so a single comparison
    // shows that the right callback ran, that it ran alone and that the dialog had closed first.
    const calls: [string, number][] = [];
    open((screen) =>
      showEarlyExitDialog(
        screen,
        () => calls.push(['continue', dialogCount()]),
        () => calls.push(['exit', dialogCount()]),
      ),
    );
    expect(text()).toContain('要离开了吗？');
    expect(text()).toContain(
      '确定吗？你的成绩不会被记录，并且会有一则广告出现作为提前退出的惩罚。',
    );
    fireEvent.click(view.getByRole('button', { name: label }));
    expect(calls).toEqual([[expected, 0]]);
  });

  it('runs only the first of two presses made before it has gone', () => {
    const onContinue = vi.fn();
    const onExit = vi.fn();
    open((screen) => showEarlyExitDialog(screen, onContinue, onExit));
    // Both buttons are fetched before the first press, because a closed dialog would no longer
    // have them to find.
    const [stay, leave] = [
      view.getByRole('button', { name: '继续我的挑战' }),
      view.getByRole('button', { name: '退出' }),
    ];
    // All three presses share one `act`, so they arrive before the dialog is taken off the page.
    // Its buttons can still be pressed then, and it is the dialog that has to ignore every press
    // after the first.
    act(() => {
      stay.click();
      stay.click();
      leave.click();
    });
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();
  });
});

// One test for all three dialogs. The early exit question gets the same spy for both of its
// answers, so neither can run unnoticed.
describe.each([
  ['success', (screen: Screen, spy: () => void) => displayChallengeResultDialog(screen, spy, 95)],
  ['ad prompt', (screen: Screen, spy: () => void) => showAdPromptDialog(screen, spy)],
  ['early exit', (screen: Screen, spy: () => void) => showEarlyExitDialog(screen, spy, spy)],
])('the %s dialog', (_name, show) => {
  it('stays open and calls nothing on a tap outside or Escape', async () => {
    const spy = vi.fn();
    open((screen) => show(screen, spy));
    const barrier = view.container.querySelector('[data-dialog-barrier]')!;
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    // Sent from a button inside the barrier, so that it bubbles up through the dialog as a key
    // pressed with the focus there would.
    fireEvent.keyDown(barrier.querySelector('button')!, { key: 'Escape' });
    // Gives a close that waits on a timer the time to happen before the checks.
    await advance(3000);
    expect(dialogCount()).toBe(1);
    // The list and the page are checked separately, since a dialog could still be listed and yet
    // no longer be drawn.
    expect(view.container.querySelector('[role="dialog"]')).not.toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });
});
