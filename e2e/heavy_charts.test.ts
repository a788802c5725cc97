import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openWithFolder, panelOf } from './chart_folder';
import type { AudioHook } from './audio_hook';
import {
  CHART,
  challengeReady,
  closeHouseAd,
  expectIdle,
  houseAd,
  ROUND_MS,
  strikeOnClock,
} from './drummer';
import { appForFile } from './harness';
import { seedStorage, type ScreenPage } from './screen_page';
import { DENSE_CHART, vastBarChart } from '../test/support/charts';

// Charts that ask for a great deal of work: a round of millions of beats, or thousands of notes.
// The page must sound every click and keep its marks bounded; what it cannot play, it refuses and
// says so. How responsive it stays meanwhile (frame and timer gaps) is measured by
// `npm run bench -- heavy_charts`.

const app = appForFile();

const hook =
  (page: Page) =>
  <R>(fn: (audio: AudioHook) => R) =>
    page.evaluate<R>(`(${fn.toString()})(window.audioHook)`);

/** The metronome's clicks started since `watchClicks`, as whole beats from the first one. */
async function clickBeats(page: Page, beatSeconds: number): Promise<number[]> {
  const clicks = await hook(page)((audio) => audio.clicks());
  const times = clicks.map((c) => c.when).filter((when): when is number => when !== null);
  const first = Math.min(...times);
  return [...new Set(times.map((when) => Math.round((when - first) / beatSeconds)))].sort(
    (a, b) => a - b,
  );
}

async function untilSamplesLoaded(screen: ScreenPage): Promise<void> {
  await panelOf(screen.page).tapOutside();
  await screen.untilSamplesLoaded();
}

describe('a bar of a vast length', () => {
  test('of 1e300 whole notes is refused, and the title says it cannot be read', async () => {
    const { screen, panel } = await openWithFolder(app, [
      { name: 'vast.dtx', text: vastBarChart('1e300') },
    ]);
    await panel.item('vast').click();
    const { page } = screen;
    await page.locator('[data-chart-unreadable]', { hasText: '无法读取该谱面' }).waitFor();
    expect(await page.locator('[data-title]').textContent()).toBe('vast');
    expect(await screen.button('练习').isDisabled()).toBe(true);
    expect(await screen.button('挑战').isDisabled()).toBe(true);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test.each([['1e7'], ['1e4']])('of %s whole notes plays, every click sounding', async (length) => {
    const { screen, panel } = await openWithFolder(app, [
      { name: 'long.dtx', text: vastBarChart(length) },
    ]);
    const { page } = screen;
    await panel.item('long').click();
    await expect.poll(() => screen.button('练习').isEnabled()).toBe(true);
    expect(await page.locator('[data-chart-unreadable]').count()).toBe(0);
    await untilSamplesLoaded(screen);
    await hook(page)((audio) => audio.watchClicks());
    await screen.button('练习').click();
    await page.waitForTimeout(2000);
    await screen.button('停止').click();
    // 120 BPM: a click each 500 ms, from the start on, about four in two seconds.
    const beats = await clickBeats(page, 0.5);
    expect(beats.length).toBeGreaterThanOrEqual(4);
    expect(beats).toEqual(beats.map((_, i) => i));
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('a dense chart', () => {
  // A miss mark for every one of its 1,920 notes a round in a challenge not played.

  test('of 192 chips a bar on five lanes at 300 BPM: a challenge not played sounds every click and keeps its marks bounded', async () => {
    const { screen, panel } = await openWithFolder(app, [{ name: 'dense.dtx', text: DENSE_CHART }]);
    const { page } = screen;
    await panel.item('dense').click();
    await expect.poll(() => screen.button('挑战').isEnabled()).toBe(true);
    await untilSamplesLoaded(screen);
    await hook(page)((audio) => audio.watchClicks());
    await screen.button('挑战').click();
    // The count-in and five rounds of 1.6 s; a failure's dialog follows.
    await page.locator('[role="dialog"]').waitFor({ timeout: 20_000 });
    const marks = await page
      .locator('[data-dial]')
      .evaluateAll((dials) => dials.map((d) => Number(d.getAttribute('data-marks'))));
    // 8 clicks a round of 200 ms beats, over the count-in and the five rounds.
    expect(await clickBeats(page, 0.2)).toEqual(Array.from({ length: 48 }, (_, i) => i));
    // One mark per note and round, kept 3 s: at most two rounds' worth on the busiest dial, the
    // hi-hat's, whose two lanes give it 768 notes a round.
    expect(Math.max(...marks)).toBeLessThanOrEqual(2 * 768);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('mashing the keys', () => {
  /** All four keys struck together every 40 ms through the five judged rounds. */
  const MASH = Array.from({ length: Math.floor((5 * ROUND_MS) / 40) }, (_, i) =>
    ['d', 'f', 'j', 'k'].map((key) => [ROUND_MS + i * 40, key] as const),
  ).flat();

  const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

  async function mashChallenge(screen: ScreenPage): Promise<void> {
    await screen.button('挑战').click();
    const elapsed = await strikeOnClock(screen.page, MASH);
    await screen.page.clock.runFor(6 * ROUND_MS - elapsed + 50);
  }

  test('hits every note, but does not pass: the prompt says why under the rate, no best is kept', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    await mashChallenge(screen);
    const dialog = page.locator('[data-challenge-dialog]');
    await dialog.getByText('糟糕！').waitFor();
    const shown = await dialog.innerText();
    expect(shown).toContain('总命中率: 100.0%');
    expect(shown.indexOf('多余击打过多')).toBeGreaterThan(shown.indexOf('总命中率: 100.0%'));
    await screen.button('给我看广告').click();
    await closeHouseAd(screen);
    await expectIdle(screen);
    const entries = await stored(page);
    expect(entries['tamboro.challenge_failure_count']).toBe('i:1');
    expect(Object.keys(entries).filter((key) => key.startsWith('tamboro.FILE_'))).toEqual([]);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('after earlier failures: the ad at once, then the rate with why under the round', async () => {
    const screen = await challengeReady(app, {
      prepare: seedStorage({ 'tamboro.challenge_failure_count': 'i:3' }),
    });
    const { page } = screen;
    await mashChallenge(screen);
    await houseAd(screen).waitFor();
    await closeHouseAd(screen);
    const line = page.locator('[data-failed-rate]');
    expect(await line.innerText()).toContain('总命中率: 100.0%');
    expect(await line.locator('[data-too-many-strikes]').innerText()).toBe('多余击打过多');
    await expectIdle(screen);
    expect((await stored(page))['tamboro.challenge_failure_count']).toBe('i:4');
    expect(`tamboro.FILE_${CHART}` in (await stored(page))).toBe(false);
    await page.context().close();
  });
});
