import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { openWithFolder } from './chart_folder';
import { appForFile } from './harness';
import { ARTIFACTS } from './screen_page';
import { LANE, writeChart } from '../test/support/chart_writer';

const app = appForFile();

/** Toms and a crash in the first two bars; the hi-hat comes in only at the third. */
const TOMS = writeChart({
  bpm: 100,
  bars: {
    0: { lanes: { '14': '01010101', '16': '01' } },
    1: { lanes: { '15': '0101' } },
    2: { lanes: { [LANE.hiHat]: '01010101' } },
  },
});

test('a chart without notes in its first two bars says so, offers no challenge, and practises with clicks', async () => {
  const { screen, panel } = await openWithFolder(app, [{ name: 'toms.dtx', text: TOMS }]);
  const { page } = screen;
  await panel.item('toms').click();
  await panel.tapOutside();

  const said = page.locator('[data-no-notes]');
  await said.waitFor();
  expect(await said.innerText()).toBe('这张谱面的前两小节没有可演奏的音符');
  expect(await said.isVisible()).toBe(true);
  await page.waitForTimeout(900); // the dials' pop-in settles before the picture
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: fileURLToPath(new URL('chart-without-notes.png', ARTIFACTS)) });
  expect(await screen.button('挑战').isDisabled()).toBe(true);
  // Pressed all the same, it starts nothing: no "Stop", no round counted.
  await screen.button('挑战').click({ force: true });
  expect(await screen.button('练习').isEnabled()).toBe(true);

  await screen.untilSamplesLoaded();
  await screen.button('练习').click();
  const before = await screen.voices();
  // The metronome alone: a click every 600 ms at 100 BPM.
  await expect.poll(() => screen.voices(), { timeout: 5000 }).toBeGreaterThan(before + 2);
  await screen.button('停止').click();
  expect(screen.consoleErrors).toEqual([]);
  await page.context().close();
});
