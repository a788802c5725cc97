/*
 * Drives the settings through touch in a phone-sized page and checks them in three places: the
 * controls, localStorage and the look of the game. The sheet tests go in through openSheet, change
 * or leave the sheet, and look at what remains on the page after it. One of them reloads midway,
 * so the later steps depend on the values tapped in before. The hint tests use no sheet: they hold
 * a finger on the gear and compare bounding boxes.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { challengeReady } from './drummer';
import { appForFile } from './harness';
import { PHONE, type ScreenPage } from './screen_page';

// The settings sheet behind the about dialog, on a small phone held sideways, by touch.

const app = appForFile();

const sheetOf = (page: Page) => page.locator('[data-settings-sheet]');

/**
 * The about dialog is counted once, without polling, so it must already be gone when the sheet
 * appears. The locator returned is looked up afresh at each use, which lets callers count it again
 * after the sheet has closed.
 */
async function openSheet(screen: ScreenPage): Promise<Locator> {
  await screen.openSettings('tap');
  const sheet = sheetOf(screen.page);
  await sheet.waitFor();
  expect(await screen.page.locator('[data-about-dialog]').count()).toBe(0);
  return sheet;
}

/**
 * Raw stored strings in the order of this key list; a key that was never written gives null. The
 * expected arrays below rely on that order.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    [
      'metronome_level',
      'metronome_accent',
      'high_contrast',
      'midi_strike_sound',
      'fixed_volume',
    ].map((key) => localStorage.getItem(`tamboro.${key}`)),
  );

/**
 * 1 in the high-contrast look and 0 in the usual one.
 */
const highContrastShown = (page: Page) =>
  page.locator('[data-round] [data-stage-text-ground]').count();

describe('the settings sheet at 844 × 390', () => {
  test('has its four groups, scrolls where the screen is short, and keeps every change over a reload', async () => {
    const screen = await challengeReady(app, PHONE);
    const { page } = screen;
    let sheet = await openSheet(screen);
    const groups = sheet.locator('[data-settings-group]');
    expect(await groups.evaluateAll((all) => all.map((g) => g.getAttribute('aria-label')))).toEqual(
      ['节拍器', '延迟', '套鼓', '显示'],
    );
    const scroller = sheet.locator('[data-settings-groups]');
    const { scrollHeight, clientHeight } = await scroller.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    // The groups must overflow their scroller here, or the scrolling below would prove nothing;
    // the sheet itself still has to fit the 390 pixels of the viewport's height.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    const sheetBox = (await sheet.boundingBox())!;
    expect(sheetBox.y).toBeGreaterThanOrEqual(0);
    expect(sheetBox.y + sheetBox.height).toBeLessThanOrEqual(390);

    // Every setting of the sheet, by touch; the last group is reached by scrolling.
    await sheet.getByRole('radio', { name: '轻', exact: true }).tap();
    await sheet.getByText('首拍重音').tap();
    for (const label of ['MIDI 击打发声', '固定音量', '高对比度']) {
      await sheet.getByText(label, { exact: true }).scrollIntoViewIfNeeded();
      await sheet.getByText(label, { exact: true }).tap();
    }
    // High contrast is in force at once, the sheet still open.
    await expect.poll(() => highContrastShown(page)).toBe(1);
    // In the key list's order, not the order of the taps: level quiet, accent off, contrast on,
    // strike sound off, fixed volume on.
    expect(await stored(page)).toEqual(['s:quiet', 'i:0', 'i:1', 'i:0', 'i:1']);
    // A tap beside the sheet closes it.
    await page.touchscreen.tap(20, 370);
    await expect.poll(() => sheet.count()).toBe(0);

    await page.reload();
    // localStorage belongs to the browser context and outlives the reload, while the page's own
    // state does not, so what shows from here on was read back from storage.
    await page.locator('[data-dial="3"] canvas').waitFor();
    // Read once at the start: the look is there before any dialog is opened.
    await expect.poll(() => highContrastShown(page)).toBe(1);
    sheet = await openSheet(screen);
    expect(
      await sheet.getByRole('radio', { name: '轻', exact: true }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(await sheet.getByRole('checkbox', { name: '首拍重音' }).isChecked()).toBe(false);
    expect(await sheet.getByRole('checkbox', { name: '高对比度' }).isChecked()).toBe(true);
    expect(await sheet.getByRole('checkbox', { name: 'MIDI 击打发声' }).isChecked()).toBe(false);
    expect(await sheet.getByRole('checkbox', { name: '固定音量' }).isChecked()).toBe(true);
    // Back to the usual look: nothing of the high-contrast one stays.
    await sheet.getByText('高对比度').tap();
    await sheet.getByRole('button', { name: '关闭' }).tap();
    expect(await highContrastShown(page)).toBe(0);
    // Against the earlier reading only the third entry has changed, from i:1 to i:0.
    expect(await stored(page)).toEqual(['s:quiet', 'i:0', 'i:0', 'i:0', 'i:1']);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('"延迟校准" opens the calibration and "MIDI设备" the MIDI panel, each in the sheet\'s place', async () => {
    const screen = await challengeReady(app, PHONE);
    const { page } = screen;
    let sheet = await openSheet(screen);
    await sheet.getByRole('button', { name: '延迟校准' }).tap();
    await page.locator('[data-latency-calibration]').waitFor();
    expect(await sheet.count()).toBe(0);
    // The calibration has to be gone before the gear is tapped again for the second half.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-latency-calibration]').count()).toBe(0);

    sheet = await openSheet(screen);
    await sheet.getByRole('button', { name: 'MIDI设备' }).tap();
    await page.locator('[data-midi-panel]').waitFor();
    expect(await sheet.count()).toBe(0);
    await page.context().close();
  });
});

describe("the gear's hint", () => {
  const boxOf = async (locator: Locator) => (await locator.boundingBox())!;
  type Box = Awaited<ReturnType<typeof boxOf>>;
  // The comparisons are strict, so boxes that only share an edge do not overlap: one spanning x 0
  // to 100 and one starting at 100 give false.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  test.each([
    ['the MIDI panel closed', false],
    ['the MIDI panel open', true],
  ])('stands below the gear, on the screen, over nothing, with %s', async (_, midiOpen) => {
    const screen = await challengeReady(app, PHONE);
    const { page } = screen;
    if (midiOpen) await screen.button('MIDI').tap();
    const gear = await boxOf(screen.button('设置'));
    const cdp = await page.context().newCDPSession(page);
    const centre = { x: gear.x + gear.width / 2, y: gear.y + gear.height / 2, id: 1 };
    // A touchscreen tap would press and release at once. Sending the start and the end separately
    // keeps the finger down while the page clock runs 800 ms and the hint is measured.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
    await page.clock.runFor(800);
    const hint = await boxOf(page.getByRole('tooltip'));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(hint.y).toBeGreaterThanOrEqual(gear.y + gear.height);
    expect(hint.x).toBeGreaterThanOrEqual(0);
    expect(hint.x + hint.width).toBeLessThanOrEqual(844);
    // The MIDI button is found by its exact name, which differs while the panel is open; the panel
    // joins the list only then, as boxOf needs an element that is on the screen.
    const others = [
      page.locator('[data-info]'),
      screen.button(midiOpen ? 'Hide MIDI' : 'MIDI'),
      ...(midiOpen ? [page.locator('[data-midi-panel]')] : []),
    ];
    for (const other of others) expect(overlap(hint, await boxOf(other))).toBe(false);
    await page.context().close();
  });
});
