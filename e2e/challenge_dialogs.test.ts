/*
 * Browser tests of what the player meets around a challenge (its result, the ad after a failure,
 * the question on leaving early) and of the about dialog and the MIDI panel. The challenge tests
 * move time by hand with `page.clock.runFor`, so each step must run the clock far enough for what
 * it expects next. Every test opens a screen of its own and closes its browser context at the end,
 * so none relies on what another left behind.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { PRODUCT_WEBSITE } from '../source/settings';
import {
  CHART,
  challengeReady,
  drummerFor,
  expectIdle,
  houseAd,
  panelText,
  playChallenge,
  ROUND_MS,
} from './drummer';
import { appForFile } from './harness';
import { midiHookOf, openScreen, voicesPerNote } from './screen_page';

const app = appForFile();

const everyNote = drummerFor(CHART);
/**
 * The same chart with no note struck, for the tests in which the challenge has to fail.
 */
const noNote = drummerFor(CHART, 0);

describe('the end of a challenge', () => {
  test('struck on every note: "挑战成功！" at 100.0%, and "确定" goes back to idle', async () => {
    const screen = await challengeReady(app);
    await playChallenge(screen, everyNote);
    const dialog = screen.page.locator('[data-challenge-dialog]');
    await dialog.getByText('挑战成功！').waitFor();
    expect(await dialog.innerText()).toContain('总命中率: 100.0%');
    await screen.button('确定').click();
    await expectIdle(screen);
    expect(screen.consoleErrors).toEqual([]);
    await screen.page.context().close();
  });

  test('the first failure explains the ad and shows it on request; the second shows it at once', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    await playChallenge(screen, noNote);
    await page.getByText('糟糕！').waitFor();
    await screen.button('给我看广告').click();
    await houseAd(screen).waitFor();
    expect(await houseAd(screen).innerText()).toContain('广告');
    // The game goes on under the ad (the keys reach it again), silent until the ad is closed.
    await page.clock.runFor(600);
    // The count is taken after the clock has run on, just before the key press, so an equal count
    // afterwards means that the key started no sound.
    const voices = await screen.voices();
    await page.keyboard.press('d');
    await page.clock.runFor(50);
    expect(await screen.voices()).toBe(voices);
    await screen.button('关闭广告').click();
    expect(await houseAd(screen).count()).toBe(0);
    await expectIdle(screen);

    await page.clock.runFor(1000); // the next ad loads
    await playChallenge(screen, noNote);
    // No button is pressed this time: the ad has to come by itself, and the explanation of the
    // first failure must not be there.
    await houseAd(screen).waitFor();
    expect(await page.getByText('糟糕！').count()).toBe(0);
    await page.clock.runFor(600);
    await screen.button('关闭广告').click();
    await expectIdle(screen);
    await page.context().close();
  });

  test('with an ad service that never answers, the game goes on 2 s after "给我看广告"', async () => {
    const screen = await challengeReady(app, { search: '?houseAd=never' });
    const { page } = screen;
    await playChallenge(screen, noNote);
    await screen.button('给我看广告').click();
    // The two steps straddle the 2 s limit: at 1900 ms the challenge panel still shows, at 2100 ms
    // the game is idle.
    await page.clock.runFor(1900);
    expect(await panelText(screen)).toContain('闯关模式');
    await page.clock.runFor(200);
    await expectIdle(screen);
    expect(await houseAd(screen).count()).toBe(0);
    await page.context().close();
  });
});

describe('leaving a challenge early', () => {
  test('"停止" freezes the dials and asks; "继续我的挑战" resumes; "退出" shows the ad and stores nothing', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    await screen.button('挑战').click();
    // The first round goes uncounted, so 1.3 rounds in, the play is 30% through the first counted
    // one and the label reads 1/5.
    await page.clock.runFor(1.3 * ROUND_MS);
    await screen.button('停止').click();
    await page.getByText('要离开了吗？').waitFor();
    const frozen = await screen.headAngle();
    // A second passes while the question is open. The head may differ by less than 0.05 rad, which
    // is what one digit of `toBeCloseTo` allows.
    await page.clock.runFor(1000);
    expect(await screen.headAngle()).toBeCloseTo(frozen, 1);
    expect((await screen.roundLabel()).text).toBe('1/5');

    await screen.button('继续我的挑战').click();
    expect(await page.getByText('要离开了吗？').count()).toBe(0);
    await page.clock.runFor(ROUND_MS / 4);
    // A quarter round on from where it stopped.
    const turned = ((await screen.headAngle()) - frozen + 2 * Math.PI) % (2 * Math.PI);
    // A round is one full turn, so a quarter round is π/2. Adding 2π before the remainder keeps
    // the difference positive when the head passes zero: from 6.0 to 1.3 gives 1.3 − 6.0 + 6.28 ≈
    // 1.58. Had the second spent in the dialog counted, the head would be further on.
    expect(turned).toBeCloseTo(Math.PI / 2, 1);

    await screen.button('停止').click();
    await screen.button('退出').click();
    await houseAd(screen).waitFor();
    await page.clock.runFor(600);
    await screen.button('关闭广告').click();
    await expectIdle(screen);
    // Leaving early must count neither as a result nor as a failure. Just these two kinds of key
    // are looked for, so anything else the page stores does not matter.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.filter((key) => key.includes('FILE_') || key.includes('failure'))).toEqual([]);
    await page.context().close();
  });
});

describe('the about dialog', () => {
  test('shows the version and opens the site in a new tab without a handle on the game', async () => {
    const screen = await openScreen(app);
    const { page } = screen;
    const site = new URL(PRODUCT_WEBSITE);
    // The route is set on the context, not the page, because the link opens another page of the
    // same context. It has to be in place before the click, and it keeps the test off the network.
    await page
      .context()
      .route(`${site.origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }),
      );
    await screen.button('设置').click();
    const dialog = page.locator('[data-about-dialog]');
    await dialog.getByText('关于 Tamboro').waitFor();
    // The text is polled, so the version may appear a little after the dialog's title does.
    await expect.poll(() => dialog.innerText()).toContain(`版本: ${packageVersion()}`);
    const link = dialog.getByRole('link', { name: site.host });
    expect(await link.evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer');
    // The wait for the new page starts before the click; started after it, it could miss a tab
    // that opens at once.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(PRODUCT_WEBSITE);
    expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
    expect(await dialog.isVisible()).toBe(true);
    await screen.button('关闭').click();
    expect(await dialog.count()).toBe(0);
    await page.context().close();
  });
});

/**
 * Read from package.json at run time, relative to this module and not to the working directory, so
 * a new version number needs no change here.
 */
function packageVersion(): string {
  const url = new URL('../package.json', import.meta.url);
  return (JSON.parse(readFileSync(url, 'utf8')) as { version: string }).version;
}

describe('the MIDI device panel', () => {
  test('lists, connects, refreshes and disconnects; each note strikes once, panel open or not', async () => {
    const screen = await openScreen(app, { midi: true });
    const { page } = screen;
    const midi = midiHookOf(page);
    await screen.untilSamplesLoaded();
    const panel = page.locator('[data-midi-panel]');

    await screen.button('MIDI').click();
    await panel.getByText('未找到MIDI设备').waitFor();
    await midi((hook) => hook.plug('kit', 'Test Kit'));
    await screen.button('刷新设备').click();
    await panel.getByText('Test Kit').waitFor();
    await screen.button('连接').click();
    await screen.button('断开').waitFor();
    // Web MIDI also knows a "pending" state, so the port is only required not to be closed.
    expect(await midi((hook) => hook.connection('kit'))).not.toBe('closed');
    // Exactly one voice per note: a second listener on the same port would make it two.
    expect(await voicesPerNote(screen, 'kit')).toBe(1);

    await screen.button('Hide MIDI').click();
    expect(await panel.count()).toBe(0);
    // Hiding the panel takes away the controls but not the connection, so the kit still sounds.
    expect(await voicesPerNote(screen, 'kit')).toBe(1);

    // Shown again, the panel starts afresh: nothing marked, though the kit still plays.
    await screen.button('MIDI').click();
    await panel.getByText('Test Kit').waitFor();
    expect(await screen.button('断开').count()).toBe(0);
    expect(await voicesPerNote(screen, 'kit')).toBe(1);
    // The kit is connected a second time while it still plays. The one disconnect after it must
    // silence the kit altogether: a listener left over from either connection would make the last
    // count more than 0.
    await screen.button('连接').click();
    await screen.button('断开').click();
    await screen.button('连接').waitFor();
    expect(await midi((hook) => hook.connection('kit'))).toBe('closed');
    expect(await voicesPerNote(screen, 'kit')).toBe(0);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});
