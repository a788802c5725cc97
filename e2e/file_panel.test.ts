import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import {
  chartReads,
  panelOf,
  stubDirectoryPicker,
  untilChartRead,
  writeFolder,
} from './chart_folder';
import { appForFile } from './harness';
import { touchOf } from './touch';

/** a.DTX, b.dtx, c.txt and legacy.dtx, a chart in Shift_JIS. */
const CHART_FOLDER = fileURLToPath(new URL('./fixtures/charts/', import.meta.url));
const FOLDER_FILES = readdirSync(CHART_FOLDER).map((name) => ({
  name,
  bytes: [...readFileSync(CHART_FOLDER + name)],
}));

const app = appForFile();

/** The app with the test folder behind its directory picker. */
async function openApp(
  options: BrowserContextOptions & {
    files?: Parameters<typeof writeFolder>[1];
    /** Runs before the app is opened: init scripts. */
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
) {
  const { files = FOLDER_FILES, prepare, ...contextOptions } = options;
  const { context, page, consoleErrors } = await app.newPage(contextOptions);
  await stubDirectoryPicker(context);
  await prepare?.(context);
  await page.goto(app.url);
  await writeFolder(page, files);
  await page.locator('[data-file-panel-button]').waitFor();
  return { page, consoleErrors };
}

const title = (page: Page) => page.locator('[data-title]');
const bpm = (page: Page) => page.locator('[data-bpm]');

test('the folded button opens the panel, a tap outside folds it, and both tabs list', async () => {
  const { page, consoleErrors } = await openApp();
  const panel = panelOf(page);
  await panel.expand();
  await expect.poll(() => panel.open.isVisible()).toBe(true);
  await panel.item('8-Beat Rock').waitFor();
  expect(await panel.names()).toContain('Train Beat');

  // Open, the panel takes every tap on the screen's content; the controls above it stay usable.
  const topmost = (x: number, y: number) =>
    page.evaluate(
      ([x, y]) => {
        const element = document.elementFromPoint(x!, y!)!;
        return element.hasAttribute('data-file-panel-barrier') ? 'barrier' : element.textContent;
      },
      [x, y],
    );
  expect(await topmost(700, 220)).toBe('barrier');
  const midi = (await page.getByRole('button', { name: 'MIDI', exact: true }).boundingBox())!;
  expect(await topmost(midi.x + midi.width / 2, midi.y + midi.height / 2)).toBe('MIDI');
  await panel.tapOutside();
  await expect.poll(() => panel.open.count()).toBe(0);
  expect(await topmost(700, 220)).not.toBe('barrier');

  await panel.expand();
  await panel.tab('选择目录').click();
  await panel.tab('自定义目录').waitFor();
  await expect.poll(() => panel.names()).toEqual(['a', 'b', 'legacy']);
  expect(consoleErrors).toEqual([]);
});

test('tapping a chart loads it and stops play; a finished challenge shows its best', async () => {
  const { page, consoleErrors } = await openApp();
  const panel = panelOf(page);
  await panel.expand();
  await panel.item('8-Beat Rock').click();
  await expect.poll(() => title(page).textContent()).toBe('8-Beat Rock');
  await expect.poll(() => bpm(page).textContent()).toContain('112');
  expect(await panel.open.isVisible()).toBe(true); // the panel stays open after a choice

  await panel.tapOutside();
  await page.getByRole('button', { name: '练习', exact: true }).click();
  await page.getByRole('button', { name: '停止' }).waitFor();
  await panel.expand();
  await panel.tab('选择目录').click();
  await panel.item('a').click();
  await expect.poll(() => title(page).textContent()).toBe('a');
  await expect.poll(() => page.getByRole('button', { name: '停止' }).count()).toBe(0);

  // A challenge of a (300 BPM, hi-hat quarters): strike the hi-hat key on each note, timed from
  // the click that starts it on the page's clock. Mashing the key would not pass: its extra
  // strikes would outnumber the notes.
  await panel.tapOutside();
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => Object.assign(window, { challengeAt: performance.now() }),
      { capture: true, once: true },
    ),
  );
  await page.getByRole('button', { name: '挑战' }).click();
  const startedAt = await page.evaluate(
    () => (window as Window & { challengeAt?: number }).challengeAt!,
  );
  const before = Date.now();
  const pageNow = await page.evaluate(() => performance.now());
  const pageToHere = (before + Date.now()) / 2 - pageNow;
  // A count-in round of 1600 ms, then five rounds of 8 notes, 200 ms apart.
  for (let note = 0; note < 40; note++) {
    const due = startedAt + pageToHere + 1600 + note * 200;
    await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
    await page.keyboard.press('j');
  }
  await page.getByText('挑战成功！').waitFor();
  await page.getByRole('button', { name: '确定' }).click();

  await panel.expand();
  await panel.tab('自定义目录').click();
  await expect
    .poll(() => panel.item('a').locator('[data-score]').textContent())
    .toMatch(/^\d+\.\d% ★$/);
  expect(consoleErrors).toEqual([]);
});

test('a reload brings the directory back; a legacy chart loads nothing and breaks nothing', async () => {
  const { page, consoleErrors } = await openApp();
  const panel = panelOf(page);
  await panel.expand();
  await panel.tab('选择目录').click();
  await panel.item('b').waitFor();

  await page.reload();
  await panel.expand();
  await panel.tab('自定义目录').click();
  await expect.poll(() => panel.names()).toEqual(['a', 'b', 'legacy']);
  expect(await page.evaluate(() => (window as Window & { picks?: number }).picks)).toBe(0);

  await panel.item('b').click();
  await expect.poll(() => bpm(page).textContent()).toContain('150');
  const reads = await chartReads(page);
  await panel.item('legacy').click();
  await untilChartRead(page, reads);
  expect(await bpm(page).textContent()).toContain('150'); // its 120 BPM was never read
  await panel.item('a').click();
  await expect.poll(() => bpm(page).textContent()).toContain('300');
  expect(await title(page).textContent()).toBe('a');
  expect(consoleErrors).toEqual([]);
});

test('a chosen directory is listed and read though IndexedDB never answers', async () => {
  const { page, consoleErrors } = await openApp({
    hasTouch: true,
    // A database that is opened but never answers, as a wedged browser profile's.
    prepare: (context) =>
      context.addInitScript(() => {
        IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
      }),
  });
  const panel = panelOf(page);
  await page.locator('[data-file-panel-button]').tap();
  await panel.tab('选择目录').tap();
  await expect.poll(() => panel.names()).toEqual(['a', 'b', 'legacy']);
  await panel.item('b').tap();
  await expect.poll(() => bpm(page).textContent()).toContain('150');
  expect(consoleErrors).toEqual([]);
});

test.each([
  ['a landscape screen', { width: 926, height: 428 }],
  ['a portrait screen (the stage turned a quarter)', { width: 428, height: 926 }],
])(
  'on %s, a sideways swipe over a list switches tabs; an upward one scrolls it',
  async (_, viewport) => {
    const files = Array.from({ length: 40 }, (_, i) => ({ name: `song${i}.dtx`, text: '' }));
    const { page, consoleErrors } = await openApp({ hasTouch: true, viewport, files });
    const touch = await touchOf(page);
    // A point of the 926 × 428 stage on the screen: turned clockwise, its x runs down the screen.
    const turned = viewport.height > viewport.width;
    const onScreen = ([x, y]: [number, number]): [number, number] =>
      turned ? [viewport.width - y, x] : [x, y];
    const drag = (from: [number, number], to: [number, number]) =>
      touch.drag(onScreen(from), onScreen(to));
    const panel = panelOf(page);
    // Read from the page at once: a swipe that the browser took as "back" leaves no panel to wait for.
    const shownTab = () =>
      page.evaluate(
        () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent,
      );
    const scrolled = () =>
      page.evaluate(() => document.querySelector('[aria-hidden="false"] ul')?.scrollTop);
    await page.locator('[data-file-panel-button]').tap();
    await panel.tab('选择目录').tap();
    await panel.item('song39').waitFor();
    // The tabs slide: a finger on the list while it moves would land on the other one.
    await expect
      .poll(() => panel.open.evaluate((open) => open.getAnimations({ subtree: true }).length))
      .toBe(0);

    await drag([150, 350], [150, 120]);
    await expect.poll(scrolled).toBeGreaterThan(100);
    expect(await shownTab()).toBe('自定义目录');

    await drag([60, 250], [260, 260]);
    await expect.poll(shownTab).toBe('Assets');
    await drag([260, 250], [60, 240]);
    await expect.poll(shownTab).toBe('自定义目录');
    expect(await page.evaluate(() => (window as Window & { picks?: number }).picks)).toBe(1);
    expect(consoleErrors).toEqual([]);
  },
);
