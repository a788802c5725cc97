import { expect, test } from 'vitest';
import { roundDurationOf } from '../source/game/play_clock';
import { closeHouseAd, drummerFor, expectIdle, playChallenge } from './drummer';
import { appForFile } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

const app = appForFile();

const CHART = 'Train Beat';
const CHART_BPM = 150;
const steady = drummerFor(CHART, 0.95);
const shaky = drummerFor(CHART, 0.5);
const FAILURE_COUNT_KEY = 'tamboro.challenge_failure_count';

/** The turn from angle a to angle b, 0 to 2π. */
const turn = (a: number, b: number) => (((b - a) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);

/** The play head's turn over `ms` of page time, measured on the bass drum's dial. */
async function headTurnOver(screen: ScreenPage, ms: number): Promise<number> {
  const before = await screen.headAngle(3);
  await screen.page.clock.runFor(ms);
  return turn(before, await screen.headAngle(3));
}

/** The chart's line in the chart browser: its best score, if any, and whether it has a star. */
async function browserScore(screen: ScreenPage) {
  const { page } = screen;
  await screen.button('谱面').click();
  const item = screen.chartItem(CHART);
  await item.waitFor();
  const score = item.locator('[data-score]');
  const shown = (await score.count()) > 0 ? await score.innerText() : null;
  const starred = (await item.locator('[data-star]').count()) > 0;
  await page.locator('[data-file-panel-barrier]').click();
  return { shown, starred };
}

const storedFailures = (screen: ScreenPage) =>
  screen.page.evaluate((key) => localStorage.getItem(key), FAILURE_COUNT_KEY);

test('a player picks a chart, practises at another tempo, passes a challenge, fails two and keeps the count', async () => {
  const screen = await openScreen(app, { fakeClock: true });
  const { page } = screen;
  const bpm = () => page.locator('[data-bpm]').innerText();

  // The chart browser lists the shipped chart without a score yet.
  expect(await browserScore(screen)).toEqual({ shown: null, starred: false });
  await screen.chooseChart(CHART);
  expect(await bpm()).toBe(String(CHART_BPM));
  await screen.untilSamplesLoaded();
  await page.clock.runFor(1000); // the dials pop in, the first ad loads

  // Practice, slower: three steps down before the start, one back up while it runs.
  for (let i = 0; i < 3; i++) await screen.button('-').click();
  expect(await bpm()).toBe('135');
  await screen.button('练习').click();
  await page.clock.runFor(100);
  const perSecond = (tempo: number) => ((2 * Math.PI) / roundDurationOf(tempo)) * 1000;
  expect(await headTurnOver(screen, 1000)).toBeCloseTo(perSecond(135), 1);
  await screen.button('+').click();
  expect(await bpm()).toBe('140');
  await page.clock.runFor(100);
  expect(await headTurnOver(screen, 1000)).toBeCloseTo(perSecond(140), 1);
  // Auto play sounds the chart once the count-in is over.
  const voices = await screen.voices();
  await page.clock.runFor(roundDurationOf(140));
  expect(await screen.voices()).toBeGreaterThan(voices + 10);
  await screen.button('停止').click();
  await expectIdle(screen);

  // A challenge plays at the chart's own tempo; 95% of the notes is a success.
  await playChallenge(screen, steady);
  const dialog = page.locator('[data-challenge-dialog]');
  await dialog.getByText('挑战成功！').waitFor();
  expect(await dialog.innerText()).toContain(`总命中率: ${steady.rate.toFixed(1)}%`);
  expect(await bpm()).toBe(String(CHART_BPM));
  await screen.button('确定').click();
  await expectIdle(screen);
  const best = { shown: `${steady.rate.toFixed(1)}% ★`, starred: true };
  await expect.poll(() => browserScore(screen)).toEqual(best);

  // Half the notes: the first failure explains the ad, and shows it on request.
  expect(await storedFailures(screen)).toBeNull();
  await page.clock.runFor(1000);
  await playChallenge(screen, shaky);
  await page.getByText('糟糕！').waitFor();
  await screen.button('给我看广告').click();
  await closeHouseAd(screen);
  await expectIdle(screen);
  expect(await storedFailures(screen)).toBe('i:1');
  // A worse rate leaves the best as it was.
  expect(await browserScore(screen)).toEqual(best);

  // The keys still reach the game after the ad: every strike sounds.
  const beforeAd = await screen.voices();
  await page.keyboard.press('k');
  await page.clock.runFor(50);
  expect(await screen.voices()).toBe(beforeAd + 1);

  // After a restart the count is kept: the next failure goes straight to the ad.
  await page.reload();
  await page.locator('[data-dial="3"] canvas').waitFor();
  expect(await storedFailures(screen)).toBe('i:1');
  expect(await browserScore(screen)).toEqual(best);
  await screen.chooseChart(CHART);
  await screen.untilSamplesLoaded();
  await page.clock.runFor(1000);
  const beforeChallenge = await screen.voices();
  await playChallenge(screen, shaky);
  expect(await screen.voices()).toBeGreaterThanOrEqual(beforeChallenge + shaky.strikes.length);
  await closeHouseAd(screen);
  expect(await page.getByText('糟糕！').count()).toBe(0);
  await expectIdle(screen);
  expect(await storedFailures(screen)).toBe('i:2');
  expect(screen.consoleErrors).toEqual([]);
  await page.context().close();
});
