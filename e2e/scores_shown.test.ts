/*
 * Seeds a best score into localStorage before the app starts, opens the chart browser and polls
 * the chart's score text until it reads as expected.
 */
import { describe, expect, test } from 'vitest';
import { panelOf } from './chart_folder';
import { CHART } from './drummer';
import { appForFile } from './harness';
import { openScreen, seedStorage } from './screen_page';

const app = appForFile();

describe('best scores in the chart browser', () => {
  // The first value lies just under 28.75, so rounding it straight to one decimal would give 28.7.
  test.each([
    // 23 of 80 notes, as a challenge computes it: the result dialog writes it 28.8.
    ['d:28.749999999999996', '28.8%'],
    ['d:92.25', '92.3% ★'],
    ['d:90', '90.0% ★'],
  ])('a stored %s reads %s, as the result dialog writes it', async (value, shown) => {
    const screen = await openScreen(app, {
      prepare: seedStorage({ [`tamboro.FILE_${CHART}`]: value }),
    });
    const panel = panelOf(screen.page);
    await panel.expand();
    const score = panel.item(CHART).locator('[data-score]');
    await expect.poll(() => score.textContent()).toBe(shown);
    expect(screen.consoleErrors).toEqual([]);
    await screen.page.context().close();
  });
});
