/*
 * Plays one pair of bars of a chart file through the real screen in a browser and checks the score
 * that is stored. The chart goes into the player's folder, is picked in the chart browser, and its
 * bars 5–6 are chosen and challenged with every note struck. The clock is a fake one that the test
 * moves itself, so strikes land at computed milliseconds.
 */
import { expect, test } from 'vitest';
import { roundDurationOf } from '../source/game/play_clock';
import { LANE, writeChart } from '../test/support/chart_writer';
import { openWithFolder } from './chart_folder';
import { strikeOnClock } from './drummer';
import { appForFile } from './harness';

const app = appForFile();

/** Bars 1–2 a snare each; bars 5–6 a bass drum in 3/4, then a hi-hat in 4/4; then bar 7. */
const GROOVE = writeChart({
  bpm: 120,
  bars: {
    0: { lanes: { [LANE.snare]: '01' } },
    1: { lanes: { [LANE.snare]: '01' } },
    4: { length: 0.75, lanes: { [LANE.bassDrum]: '01' } },
    5: { length: 1, lanes: { [LANE.hiHat]: '01' } },
    6: { lanes: { [LANE.snare]: '01' } },
  },
});

test('bars 5–6 of a chart played and scored under their own key', async () => {
  const { screen, panel } = await openWithFolder(app, [{ name: 'groove.dtx', text: GROOVE }], {
    fakeClock: true,
  });
  const { page } = screen;
  await panel.item('groove').click();
  await page.locator('[data-title]', { hasText: 'groove' }).waitFor();
  await page.locator('[data-file-panel-barrier]').click();
  const pairs = page.locator('[data-bar-pair]');
  // Each pair offered begins on a bar with a note: 4–5 is absent although bar 5 has one, and bar 7
  // has no bar after it.
  expect(await pairs.locator('option').allInnerTexts()).toEqual([
    '小节 1–2',
    '小节 2–3',
    '小节 5–6',
    '小节 6–7',
  ]);
  await pairs.selectOption({ label: '小节 5–6' });
  await screen.untilSamplesLoaded();
  await page.clock.runFor(1000);

  // A round of 3/4 and 4/4: 7 beats, 3500 ms; the bass drum at its start, the hi-hat at 3/7.
  const round = roundDurationOf(120, 7);
  await screen.button('挑战').click();
  const strikes: [number, string][] = [];
  // Round 0 passes without a strike and costs nothing. Round 1 has the bass drum at 3500 ms and
  // the hi-hat at 3500 + 1500 = 5000 ms; round 5 ends at 6 × 3500 = 21000 ms.
  for (let r = 1; r <= 5; r++) strikes.push([r * round, 'k'], [(r + 3 / 7) * round, 'j']);
  const elapsed = await strikeOnClock(page, strikes);
  await page.clock.runFor(6 * round - elapsed + 300);
  await page.getByText('挑战成功！').waitFor();
  expect(await page.locator('[data-challenge-dialog]').innerText()).toContain('总命中率: 100.0%');
  const stored = await page.evaluate(() => [
    localStorage.getItem('tamboro.FILE_groove#5'),
    localStorage.getItem('tamboro.FILE_groove'),
  ]);
  // The key ends in the pair's first bar number, and the chart's plain key must stay empty.
  expect(stored).toEqual(['d:100', null]);
  expect(screen.consoleErrors).toEqual([]);
  await page.context().close();
});
