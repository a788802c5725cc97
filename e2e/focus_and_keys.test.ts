/*
 * Plays the app on an emulated touch screen with a keyboard beside it, and checks where each key
 * and tap lands while dialogs, panels and the ad come and go. A test starts from touchReady, which
 * brings the screen to a state ready for a challenge and plants a counter of D strikes in the
 * page. It then taps or presses and moves the paused page clock on by hand. Many tests end by
 * pressing D: one more strike proves that the game has the keyboard again. The counter lives on
 * the page's window, so a reload in mid-test would lose it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  CHART,
  challengeReady,
  closeHouseAd,
  drummerFor,
  expectIdle,
  houseAd,
  playChallenge,
  ROUND_MS,
} from './drummer';
import { appForFile } from './harness';
import { seedStorage, type ScreenPage } from './screen_page';

// Played on a touch screen with a hardware keyboard beside it: the keys must reach the game
// whatever was tapped, and a tap must never reach what lies under a dialog or the ad.

const app = appForFile();

const TOUCH = { hasTouch: true };
/**
 * Players for playChallenge: with noNote the challenge ends in a failure, with everyNote in the
 * success dialog.
 */
const noNote = drummerFor(CHART, 0);
const everyNote = drummerFor(CHART);

/** A touch screen on a paused clock, the chart chosen and its samples loaded. */
async function touchReady(options: Parameters<typeof challengeReady>[1] = {}) {
  // The caller's options are spread last, so they would win over hasTouch if they named it too.
  const screen = await challengeReady(app, { ...TOUCH, ...options });
  // Has to follow challengeReady: the counter learns D's sample from a real strike, which needs
  // the samples loaded.
  await watchDStrikes(screen);
  return screen;
}

/** One challenge has failed before: the next failure shows the ad at once. */
const ONE_FAILURE = { prepare: seedStorage({ 'tamboro.challenge_failure_count': 'i:1' }) };

/** "停止" half a round into a challenge: the early exit's dialog comes. */
async function stopHalfwayIn(screen: ScreenPage): Promise<void> {
  await screen.button('挑战').tap();
  // Page time moves on by runFor, so the stop comes half a round after the tap however slow the
  // test machine is.
  await screen.page.clock.runFor(ROUND_MS / 2);
  await screen.button('停止').tap();
}

/**
 * Voices of the D sample: the strikes of track 0. The metronome has a sample of its own and a
 * challenge plays nothing by itself.
 */
const strikes = (screen: ScreenPage) =>
  screen.page.evaluate(() => (window as unknown as { dStrikes(): number }).dStrikes());

/** Watches the voices the engine starts, from the D sample of the first strike on. */
async function watchDStrikes(screen: ScreenPage): Promise<void> {
  // The patch sits on the prototype, so it sees the sources the app creates later without any hook
  // in the app. It holds for this document only.
  await screen.page.evaluate(() => {
    const started: (AudioBuffer | null)[] = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
    const start = AudioBufferSourceNode.prototype.start;
    // A plain function, not an arrow: `this` has to be the node being started. The buffer is noted
    // first, then the native start gets the same arguments, so the timing of the sound is
    // unchanged.
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      started.push(this.buffer);
      start.apply(this, args);
    };
    Object.assign(window, {
      // Buffers are compared by identity with the first one started, which the key press below
      // makes D's. Started D, metronome, D, the count is 2. This relies on the engine reusing one
      // AudioBuffer for each strike of D. Before any voice the list is empty and the count 0.
      dStrikes: () => started.filter((buffer) => buffer === started[0]).length,
    });
  });
  // Nothing plays yet: this voice is D's.
  await screen.page.keyboard.press('d');
  // The count is 1, not 0, when a test begins, so the helpers compare with a count read just
  // before rather than with a fixed number.
  await expect.poll(() => strikes(screen)).toBe(1);
}

/** D strikes once. */
async function expectDStrikes(screen: ScreenPage): Promise<void> {
  const before = await strikes(screen);
  await screen.page.keyboard.press('d');
  // Lets timers due within 20 ms fire on the paused page clock. The poll after it waits in real
  // time, so it works although the page's clock stands still.
  await screen.page.clock.runFor(20);
  await expect.poll(() => strikes(screen)).toBe(before + 1);
}

/**
 * Runs the act between two readings of the count. Other samples do not show here: a test that must
 * rule out any sound compares screen.voices() instead.
 */
async function expectNoStrikeFrom(screen: ScreenPage, act: () => Promise<unknown>): Promise<void> {
  const before = await strikes(screen);
  await act();
  await screen.page.clock.runFor(50);
  // Read once after the 50 ms, not polled: a poll for an unchanged count would pass at its first
  // look, before a late strike could show.
  expect(await strikes(screen)).toBe(before);
}

/**
 * Gives a bare point to tap. A tap through a locator would wait for a covered button to become
 * reachable, whereas a tap at its coordinates lands on whatever is on top, which is what these
 * tests are about. A box at x 100, 40 wide, gives 120. Measure before the cover comes.
 */
const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** What the point shows on top: the dialog barrier, a control, a dial… */
const topmostAt = (page: Page, point: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const element = document.elementFromPoint(x, y);
    // closest looks upwards from the hit element, so a text or button inside the ad counts as
    // cover too. A point with no element gives 'screen'.
    return element?.closest('[data-dialog-barrier], [data-house-ad]') ? 'cover' : 'screen';
  }, point);

const aboutDialog = (screen: ScreenPage) => screen.page.locator('[data-about-dialog]');

async function openAbout(screen: ScreenPage): Promise<void> {
  await screen.button('设置').tap();
  await aboutDialog(screen).waitFor();
}

/**
 * The loose != covers both null, when no ancestor matches, and undefined, when nothing is active.
 * The selector may also match the focused element itself.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) != null, selector);

describe('the keys after a dialog or the ad', () => {
  // Each row opens something and gets rid of it again, and does not put the focus back itself: the
  // strike afterwards tests that the app did.
  test.each<[string, (screen: ScreenPage) => Promise<void>]>([
    [
      'the about dialog closed by "关闭"',
      async (screen) => {
        await openAbout(screen);
        await screen.button('关闭').tap();
      },
    ],
    [
      'the about dialog closed by Escape',
      async (screen) => {
        await openAbout(screen);
        await screen.page.keyboard.press('Escape');
      },
    ],
    [
      'the about dialog closed by a tap outside',
      async (screen) => {
        await openAbout(screen);
        await screen.page.touchscreen.tap(20, 200);
      },
    ],
    [
      'the success dialog closed by "确定"',
      async (screen) => {
        await playChallenge(screen, everyNote);
        await screen.button('确定').tap();
      },
    ],
    [
      'the first failure: the ad prompt, then the ad',
      async (screen) => {
        // Without a seeded failure count this is the first failure, so the prompt stands between
        // the challenge and the ad.
        await playChallenge(screen, noNote);
        await screen.button('给我看广告').tap();
        await closeHouseAd(screen, 'tap');
      },
    ],
    [
      'a later failure: the ad at once',
      async (screen) => {
        await playChallenge(screen, noNote);
        await closeHouseAd(screen, 'tap');
      },
    ],
    [
      'leaving early: "继续我的挑战"',
      async (screen) => {
        await stopHalfwayIn(screen);
        await screen.button('继续我的挑战').tap();
        await screen.page.clock.runFor(ROUND_MS / 2);
      },
    ],
    [
      'leaving early: "退出", then the ad',
      async (screen) => {
        await stopHalfwayIn(screen);
        await screen.button('退出').tap();
        await closeHouseAd(screen, 'tap');
      },
    ],
    [
      'the settings sheet closed by Escape',
      async (screen) => {
        await screen.openSettings('tap');
        // Escape must not be pressed before the sheet is up, or it would go to whatever has the
        // focus then.
        await screen.page.locator('[data-settings-sheet]').waitFor();
        await screen.page.keyboard.press('Escape');
      },
    ],
    [
      'the chart browser folded by Escape, the keys on one of its tabs',
      async (screen) => {
        await screen.page.locator('[data-file-panel-button]').tap();
        // Puts the focus inside the part that is about to go. When a focused element is removed
        // the browser drops the focus to the body, so the app has to hand it back to the game.
        await screen.page.getByRole('tab').first().focus();
        await screen.page.keyboard.press('Escape');
        expect(await screen.page.locator('[data-file-panel-open]').count()).toBe(0);
      },
    ],
    [
      'the MIDI panel closed by Escape, the keys on its refresh button',
      async (screen) => {
        await screen.button('MIDI').tap();
        await screen.page.locator('[data-midi-panel] > button').focus();
        await screen.page.keyboard.press('Escape');
        expect(await screen.page.locator('[data-midi-panel]').count()).toBe(0);
      },
    ],
    [
      'the practice options folded by Escape, the keys on a chooser',
      async (screen) => {
        await screen.button('练习选项').tap();
        await screen.page.getByRole('checkbox', { name: '静音小节' }).check();
        // The role matters: the name '静音' is also part of the checkbox's name '静音小节'.
        await screen.page.getByRole('combobox', { name: '静音' }).focus();
        await screen.page.keyboard.press('Escape');
        expect(await screen.page.locator('[data-practice-options-panel]').count()).toBe(0);
      },
    ],
    [
      'the practice options folded by a tap beside them, over a dial',
      async (screen) => {
        const dial = await centre(screen.page.locator('[data-dial="3"]'));
        await screen.button('练习选项').tap();
        // All voices are counted, since dial 3 is not D's and its strike would not move the D
        // counter. The reading is taken after the panel opened, so that only the tap lies between
        // the two.
        const voices = await screen.voices();
        await screen.page.touchscreen.tap(dial.x, dial.y);
        expect(await screen.page.locator('[data-practice-options-panel]').count()).toBe(0);
        // The tap folded the panel and struck nothing.
        expect(await screen.voices()).toBe(voices);
      },
    ],
    [
      'a later failure: the ad closed by Escape',
      async (screen) => {
        await playChallenge(screen, noNote);
        await houseAd(screen).waitFor();
        // The ad gets 600 ms of page time before Escape; on the paused clock nothing timed in it
        // would move on otherwise.
        await screen.page.clock.runFor(600);
        await screen.page.keyboard.press('Escape');
        expect(await houseAd(screen).count()).toBe(0);
      },
    ],
  ])('%s: D F J K strike again at once', async (name, dialogAndBack) => {
    // The row's title picks the setup: rows that begin with 'a later failure' start with one
    // failure stored. Rename such a row and it would meet the prompt instead of the ad.
    const screen = await touchReady(name.startsWith('a later failure') ? ONE_FAILURE : {});
    await dialogAndBack(screen);
    // Checked before the strike, so that a dialog left open is reported as such and not as a lost
    // key.
    expect(await screen.page.locator('[role="dialog"]').count()).toBe(0);
    await expectDStrikes(screen);
    expect(screen.consoleErrors).toEqual([]);
    await screen.page.context().close();
  });

  test.each<[string, (screen: ScreenPage) => Promise<unknown>]>([
    ['a dial', (screen) => screen.page.locator('[data-dial="2"]').tap()],
    ['the MIDI toggle', (screen) => screen.button('MIDI').tap()],
    ['the auto play box', (screen) => screen.page.getByText('自动播放').tap()],
    [
      '"练习", then "停止"',
      async (screen) => {
        await screen.button('练习').tap();
        await screen.button('停止').tap();
      },
    ],
  ])('a tap on %s gives the keys back after the focus was lost', async (_, tap) => {
    const screen = await touchReady();
    // After blur the body is the active element, and a key press no longer starts inside the game.
    // The tap that follows is the one thing that can bring it back.
    await screen.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await tap(screen);
    await expectDStrikes(screen);
    await screen.page.context().close();
  });
});

describe('a tap outside a dialog reaches nothing under it', () => {
  // Both kinds of pointer are tried because a touch is followed by a click that the browser makes
  // from it. If the dialog vanished at the touch itself, that click could fall through to the
  // button below.
  test.each<[string, (page: Page, x: number, y: number) => Promise<void>]>([
    ['a touch', (page, x, y) => page.touchscreen.tap(x, y)],
    ['a mouse click', (page, x, y) => page.mouse.click(x, y)],
  ])('the about dialog closes on %s over "练习", and practice does not start', async (_, tap) => {
    const screen = await touchReady();
    const { page } = screen;
    const practice = await centre(screen.button('练习'));
    await openAbout(screen);
    // Makes sure the tap really goes to the cover above "练习"; if the two did not overlap, the test
    // would prove nothing.
    expect(await topmostAt(page, practice)).toBe('cover');
    await tap(page, practice.x, practice.y);
    expect(await aboutDialog(screen).count()).toBe(0);
    // Gives a practice started by mistake time to show its "停止", so that its absence means
    // something.
    await page.clock.runFor(500);
    expect(await screen.button('停止').count()).toBe(0);
    expect(await screen.button('练习').isVisible()).toBe(true);
    await page.context().close();
  });

  test('the open chart browser folds on a touch beside it over "练习", and practice does not start', async () => {
    const screen = await touchReady();
    const { page } = screen;
    const practice = await centre(screen.button('练习'));
    await page.locator('[data-file-panel-button]').tap();
    const barrier = page.locator('[data-file-panel-barrier]');
    await barrier.waitFor();
    // topmostAt does not know this barrier and would answer 'screen', so the attribute is looked
    // up on the hit element directly.
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.hasAttribute('data-file-panel-barrier'),
        practice,
      ),
    ).toBe(true);
    await page.touchscreen.tap(practice.x, practice.y);
    expect(await barrier.count()).toBe(0);
    await page.clock.runFor(500);
    expect(await screen.button('停止').count()).toBe(0);
    await expectDStrikes(screen);
    await page.context().close();
  });

  test('the early-exit dialog stays on a tap over "停止" or a dial, and nothing under it acts', async () => {
    const screen = await touchReady();
    const { page } = screen;
    await screen.button('挑战').tap();
    await page.clock.runFor(ROUND_MS / 2);
    // Measured while the challenge runs and before the dialog opens: "停止" is on the screen only
    // during play.
    const stop = await centre(screen.button('停止'));
    const dial = await centre(page.locator('[data-dial="0"]'));
    await screen.button('停止').tap();
    await page.getByText('要离开了吗？').waitFor();
    // Both points are tried on the same open dialog, so it also has to survive the first tap for
    // the second check to hold.
    for (const point of [stop, dial]) {
      expect(await topmostAt(page, point)).toBe('cover');
      await expectNoStrikeFrom(screen, () => page.touchscreen.tap(point.x, point.y));
    }
    // Exactly one: the taps neither closed the dialog nor brought a second one.
    expect(await page.locator('[role="dialog"]').count()).toBe(1);
    await screen.button('继续我的挑战').tap();
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await page.context().close();
  });

  test('the ad takes every tap: "挑战" cannot be started under it, and its × opens nothing', async () => {
    const screen = await touchReady();
    const { page } = screen;
    const challenge = await centre(screen.button('挑战'));
    await playChallenge(screen, noNote);
    await screen.button('给我看广告').tap();
    await houseAd(screen).waitFor();
    expect(await topmostAt(page, challenge)).toBe('cover');
    // Tapped by coordinates, since the button itself lies covered and a locator's tap would wait
    // for it.
    await page.touchscreen.tap(challenge.x, challenge.y);
    await page.clock.runFor(600);
    // Under the × lie the settings button and the MIDI toggle.
    await screen.button('关闭广告').tap();
    // Time for a challenge or a panel to appear, had one of the two taps gone through.
    await page.clock.runFor(100);
    await expectIdle(screen);
    expect(await aboutDialog(screen).count()).toBe(0);
    expect(await page.locator('[data-midi-panel]').count()).toBe(0);
    await page.context().close();
  });
});

describe('the focus stays in the topmost dialog', () => {
  test.each([['Tab'], ['Shift+Tab']])(
    '%s never leaves the about dialog, and its Close still works',
    async (key) => {
      const screen = await touchReady();
      const { page } = screen;
      await openAbout(screen);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(key);
        // Checked after each press: focus that slipped out and came back would escape a single
        // check at the end.
        expect(await focusInside(page, '[role="dialog"]')).toBe(true);
      }
      await screen.button('关闭').tap();
      await expectDStrikes(screen);
      await page.context().close();
    },
  );

  test('the latency calibration keeps Tab and Shift+Tab inside, takes the keys as strikes, closes on Escape, and D strikes the game again', async () => {
    const screen = await touchReady();
    const { page } = screen;
    await screen.openSettings('tap');
    await screen.button('延迟校准').tap();
    const calibration = page.locator('[data-latency-calibration]');
    await calibration.waitFor();
    // Past the lead-in, so that a key counts as a strike.
    await page.clock.runFor(3000);
    await screen.button('关闭').focus();
    // Counted from "关闭", the steps stand at 1, 2, 1, 0, -1 and 0, so the focus is pushed past the
    // button in both directions.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(page, '[data-latency-calibration]')).toBe(true);
    }
    // The same press has to be missing from the game's strikes and present in the calibration's:
    // its counter goes to 1 of 16.
    await expectNoStrikeFrom(screen, () => page.keyboard.press('d'));
    expect(await page.locator('[data-calibration-strikes]').innerText()).toBe('击打: 1/16');
    await page.keyboard.press('Escape');
    expect(await calibration.count()).toBe(0);
    // The calibration was opened from the settings, and this one Escape must leave no dialog of
    // either behind.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await expectDStrikes(screen);
    await page.context().close();
  });

  test('under the ad, Tab and Enter reach only its ×: no challenge starts', async () => {
    const screen = await touchReady();
    const { page } = screen;
    await playChallenge(screen, noNote);
    await screen.button('给我看广告').tap();
    await houseAd(screen).waitFor();
    await page.clock.runFor(600);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, '[data-house-ad]')).toBe(true);
    }
    // Enter presses the focused element. That the ad is gone afterwards shows that the focus was
    // on its ×.
    await page.keyboard.press('Enter');
    expect(await houseAd(screen).count()).toBe(0);
    await page.clock.runFor(100);
    await expectIdle(screen);
    expect(await screen.button('停止').count()).toBe(0);
    await page.context().close();
  });
});

// A game that holds a key for pressed until its key-up would take the next key-down for a repeat
// and stay silent. The rows lose the key-up in different ways, and D must strike afterwards in
// each.
describe('a key-up the browser never sends', () => {
  /** A key-down of D that strikes, and whose key-up will never reach the game. */
  const holdDWithoutKeyUp = (page: Page) =>
    page.evaluate(() =>
      document
        .querySelector('[data-focus-holder]')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'd', bubbles: true })),
    );

  test.each<[string, (screen: ScreenPage) => Promise<void>]>([
    [
      'a dialog takes the focus while D is held',
      async (screen) => {
        await screen.page.keyboard.down('d');
        await openAbout(screen);
        // A real key-up, but it goes to the dialog that now has the focus, not to the game.
        await screen.page.keyboard.up('d');
        await screen.button('关闭').tap();
      },
    ],
    [
      'the screen loses the focus while D is held',
      async (screen) => {
        await screen.page.keyboard.down('d');
        await screen.page.evaluate(() => (document.activeElement as HTMLElement).blur());
        await screen.page.keyboard.up('d');
        // Brings the focus back by way of another dial, so D's own sample is left for the check.
        await screen.page.locator('[data-dial="3"]').tap();
      },
    ],
    [
      'the window blurs while D is held',
      async (screen) => {
        // Dispatched by hand instead of with keyboard.down: Playwright would remember D as held
        // and send the next press as an auto-repeat.
        await holdDWithoutKeyUp(screen.page);
        // Only the event is sent; the active element stays as it was, so no tap is needed before
        // the next press.
        await screen.page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
      },
    ],
    [
      'the page hides while D is held',
      async (screen) => {
        await holdDWithoutKeyUp(screen.page);
        await screen.page.evaluate(() => {
          const show = (state: string) => {
            // An own property on document hides the getter of its prototype. It has to be
            // configurable, because show runs twice and the second definition would throw
            // otherwise.
            Object.defineProperty(document, 'visibilityState', {
              configurable: true,
              get: () => state,
            });
            document.dispatchEvent(new Event('visibilitychange'));
          };
          show('hidden');
          // Back to visible, so that the strike is tested on a page the app takes for shown.
          show('visible');
        });
      },
    ],
  ])('%s: the next press of D strikes', async (_, loseTheKeyUp) => {
    const screen = await touchReady();
    await loseTheKeyUp(screen);
    await expectDStrikes(screen);
    await screen.page.context().close();
  });
});

describe('browser shortcuts', () => {
  test('Ctrl, Meta or Alt with D F J K strikes nothing and keeps its default; D alone strikes', async () => {
    const screen = await touchReady();
    const { page } = screen;
    await page.evaluate(() => {
      const seen: string[] = [];
      // After the app's own handling, which React does at its root.
      window.addEventListener('keydown', (event) => {
        // Modifier keys have long names such as 'Control' and are skipped, so each shortcut leaves
        // one entry.
        if (event.key.length === 1) seen.push(`${event.key}:${event.defaultPrevented}`);
      });
      Object.assign(window, { seenKeys: seen });
    });
    for (const shortcut of ['Control+d', 'Meta+f', 'Alt+j', 'Control+Shift+k']) {
      await expectNoStrikeFrom(screen, () => page.keyboard.press(shortcut));
    }
    // Pressed last, after a shortcut with the same letter: Control+d must not leave D marked as
    // held.
    await expectDStrikes(screen);
    const seen = await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys);
    // The four shortcuts keep their default action, in the order pressed; the plain D is the one
    // key the app takes for itself.
    expect(seen).toEqual(['d:false', 'f:false', 'j:false', 'k:false', 'd:true']);
    await page.context().close();
  });
});

describe('the settings button', () => {
  test('a long press shows its hint "设置" and opens nothing; a tap opens the about dialog', async () => {
    const screen = await touchReady();
    const { page } = screen;
    const gear = await centre(screen.button('设置'));
    // Playwright's touchscreen.tap presses and lifts at once. The DevTools protocol sends the two
    // halves apart, so the finger can rest while the clock runs.
    const cdp = await page.context().newCDPSession(page);
    const hint = page.getByRole('tooltip');
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: gear.x, y: gear.y, id: 1 }],
    });
    await page.clock.runFor(200);
    expect(await hint.count()).toBe(0);
    // 800 ms in all since the touch: the hint has to come after 200 ms and by 800 ms.
    await page.clock.runFor(600);
    expect(await hint.innerText()).toBe('设置');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.clock.runFor(100);
    // Lifting the finger after a long press must not count as a tap on the button.
    expect(await aboutDialog(screen).count()).toBe(0);
    expect(await hint.isVisible()).toBe(true);
    // The hint outlasts the finger by at least 100 ms and is gone 3100 ms after it lifted.
    await page.clock.runFor(3000);
    expect(await hint.count()).toBe(0);

    await openAbout(screen);
    expect(await hint.count()).toBe(0);
    await page.context().close();
  });
});

describe('Space and Tab', () => {
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element.hasAttribute('data-focus-holder')) return 'the game';
      const label = element.closest('label')?.textContent;
      // The first name that is not null wins, so the order matters: an aria-label, then the tempo
      // button, whose text is a figure that changes, then the label round a checkbox, then the
      // element's own text, as for "练习".
      return (
        element.getAttribute('aria-label') ??
        (element.hasAttribute('data-bpm-reset') ? 'tempo' : null) ??
        label ??
        element.textContent ??
        ''
      ).trim();
    });

  test('Space starts practice when nothing plays and stops it; in a challenge it asks, as "停止" does', async () => {
    const screen = await touchReady();
    const { page } = screen;
    await page.keyboard.press(' ');
    await screen.button('停止').waitFor();
    await page.clock.runFor(ROUND_MS / 2);
    // The same key has to stop what it started, so the half round before it makes sure practice is
    // well under way.
    await page.keyboard.press(' ');
    await screen.button('练习').waitFor();
    await screen.button('挑战').tap();
    await page.clock.runFor(ROUND_MS / 2);
    // The last tap was on "挑战". Space would press that button if it had kept the focus, so the
    // question also shows that the game got the keys back.
    await page.keyboard.press(' ');
    await page.getByText('要离开了吗？').waitFor();
    await screen.button('继续我的挑战').tap();
    await expectDStrikes(screen);
    await page.context().close();
  });

  test("Space on a focused control is that control's press only", async () => {
    const screen = await touchReady();
    const { page } = screen;
    await page.getByRole('checkbox', { name: '自动播放' }).focus();
    await page.keyboard.press(' ');
    // The box starts checked, so one press leaves it off. Handled twice, it would be on again.
    expect(await page.getByRole('checkbox', { name: '自动播放' }).isChecked()).toBe(false);
    await page.clock.runFor(100);
    expect(await screen.button('停止').count()).toBe(0);
    await page.context().close();
  });

  test('Tab goes from the top corners down to the bottom row, left to right', async () => {
    const screen = await touchReady();
    const { page } = screen;
    const visited: string[] = [];
    // One press for each of the 15 names expected below, starting from the game's own focus.
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      visited.push(await focusedName(page));
    }
    // The tempo button is in the list because a chart is chosen: without one it is disabled, and
    // Tab passes over disabled buttons.
    expect(visited).toEqual([
      '谱面',
      '进度',
      'MIDI',
      '设置',
      // The practice options' button at the top left, then each dial's name (its auto play
      // switch).
      '练习选项',
      '左脚踩镲',
      '军鼓边击',
      '闭镲',
      '底鼓',
      '-',
      'tempo',
      '+',
      '练习',
      '挑战',
      '自动播放',
    ]);
    await page.context().close();
  });
});
