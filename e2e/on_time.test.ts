import { expect, test } from 'vitest';
import { drummerFor, playChallenge } from './drummer';
import { appForFile } from './harness';
import { openScreen, seedStorage } from './screen_page';

const app = appForFile();

// Sixteenths at 92 BPM: the hit window (±183 ms) is wider than the gap between two notes.
const CHART = '16th Hi-Hat Beat';
const onTime = drummerFor(CHART);

test.each([-60, 0, 150])(
  'every note struck on time, reaching the game %d ms later (its calibrated offset): 100%, 0 ms, ±0, no extra strike',
  async (offset) => {
    const screen = await openScreen(app, {
      fakeClock: true,
      prepare: seedStorage({ 'tamboro.input_latency_offset_ms': `d:${offset}` }),
    });
    const { page } = screen;
    await screen.chooseChart(CHART);
    await screen.untilSamplesLoaded();
    await page.clock.runFor(1000); // the dials pop in, the first ad loads
    await playChallenge(screen, {
      ...onTime,
      strikes: onTime.strikes.map(([at, key]) => [at + offset, key] as const),
    });
    await page.clock.runFor(1000); // past the last notes' window and the offset
    const dialog = page.locator('[data-challenge-dialog]');
    await dialog.getByText('挑战成功！').waitFor();
    const text = await dialog.innerText();
    expect(text).toContain('总命中率: 100.0%');
    expect(text).toContain('平均偏差: 0 ms · 离散: ±0 ms');
    expect(text).toContain('多余击打: 0');
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  },
);
