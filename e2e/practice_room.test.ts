import { describe, expect, test } from 'vitest';
import {
  challengeReady,
  CHART,
  drummerFor,
  playChallenge,
  ROUND_MS,
  strikeOnClock,
} from './drummer';
import { fileURLToPath } from 'node:url';
import { bundleScript } from './audio_page';
import { appForFile } from './harness';

const app = appForFile();

describe('the history’s store in the browser', () => {
  test('keeps the latest of a group up to its cap, each group apart, across stores', async () => {
    const { page } = await app.newPage();
    await page.goto(app.url);
    const probe = fileURLToPath(new URL('./record_store_probe.ts', import.meta.url));
    await page.evaluate(await bundleScript(probe, 'storeProbeModule'));
    const read = await page.evaluate(() =>
      (
        window as unknown as {
          recordStoreProbe: { run(n: number, cap: number): Promise<Record<string, number[]>> };
        }
      ).recordStoreProbe.run(8, 5),
    );
    expect(read).toEqual({ a: [3, 4, 5, 6, 7], b: [100, 101], again: [3, 4, 5, 6, 7] });
    await page.context().close();
  });
});

describe('the practice room', () => {
  test('the history after three challenges, and after a reload', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    for (const share of [1, 0.95, 0.93]) {
      await playChallenge(screen, drummerFor(CHART, share));
      await page.getByText('挑战成功！').waitFor();
      // The dialog counts the hits by grade: every strike on time is Perfect.
      expect(await page.locator('[data-grade-counts]').innerText()).toMatch(
        /^精准 \d+ · 良好 0 · 命中 0$/,
      );
      await screen.button('确定').click();
      await page.clock.runFor(1000);
    }
    const readHistory = async () => {
      await screen.button('进度').click();
      const dialog = page.locator('[data-history]');
      await dialog.locator('[data-history-last] li').first().waitFor();
      const lines = await dialog.locator('[data-history-last] li').allInnerTexts();
      const best = await dialog.locator('[data-history-best]').innerText();
      // The plot is drawn: the canvas holds the rate line's green.
      const drawn = await dialog
        .locator('[data-history-plot]')
        .evaluate((canvas: HTMLCanvasElement) => {
          const data = canvas
            .getContext('2d')!
            .getImageData(0, 0, canvas.width, canvas.height).data;
          let green = 0;
          for (let i = 0; i < data.length; i += 4) {
            if (data[i + 1]! > 150 && data[i]! < 120 && data[i + 3]! > 200) green++;
          }
          return green;
        });
      await screen.button('关闭').click();
      return { lines, best, drawn };
    };
    const before = await readHistory();
    expect(before.lines).toHaveLength(3);
    expect(before.lines.map((line) => line.split(' · ').slice(-3, -1))).toEqual([
      ['112 BPM', '92.6%'],
      ['112 BPM', '94.8%'],
      ['112 BPM', '100.0%'],
    ]);
    expect(before.best).toContain('100.0%');
    expect(before.drawn).toBeGreaterThan(20);

    await page.reload();
    await page.locator('[data-dial="3"] canvas').waitFor();
    await screen.chooseChart(CHART);
    expect(await readHistory()).toEqual(before);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('silent bars are heard as silent, and still measured', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    await screen.button('练习选项').click();
    await page.getByRole('checkbox', { name: '静音小节' }).check();
    await page.keyboard.press('Escape');
    await screen.button('练习').click();
    // Practice begins with auto play on: off, only the clicks sound.
    await page.getByRole('checkbox', { name: '自动播放' }).uncheck();
    // Voices started over the middle of a round: the look-ahead starts a sound at most 500 ms
    // ahead, so those started between 600 ms into a round and 600 ms before its end are its own.
    const voicesInside = async (round: number) => {
      await page.clock.runFor(round * ROUND_MS + 600 - elapsed);
      const from = await screen.voices();
      await page.clock.runFor(ROUND_MS - 1200);
      elapsed = (round + 1) * ROUND_MS - 600;
      return (await screen.voices()) - from;
    };
    let elapsed = 0;
    // The count-in, round 0 and round 1 of the two-and-two: sounding, sounding, silent.
    const heard = [await voicesInside(0), await voicesInside(1), await voicesInside(2)];
    expect(heard[0]).toBeGreaterThan(0);
    expect(heard[1]).toBeGreaterThan(0);
    expect(heard[2]).toBe(0);
    // Rounds 2 (sounding) and 3 (silent) struck along: the gap line reads both.
    const strikes = drummerFor(CHART).strikes.filter(
      ([at]) => at >= 3 * ROUND_MS && at < 5 * ROUND_MS - 100,
    );
    await page.clock.runFor(3 * ROUND_MS - elapsed);
    await strikeOnClock(page, strikes, 3 * ROUND_MS);
    // The line moves on with the rounds (a strike renders nothing of the screen): into round 4.
    await page.clock.runFor(ROUND_MS);
    await expect
      .poll(() => page.locator('[data-gap-line]').innerText())
      .toMatch(/^静音时: .+ · 有声时: .+$/);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('one limb at a time: a tapped name takes its track from auto play, only it is measured', async () => {
    const screen = await challengeReady(app, { hasTouch: true });
    const { page } = screen;
    const hiHat = page.getByRole('switch', { name: '闭镲' });
    await hiHat.tap();
    expect(await hiHat.getAttribute('aria-checked')).toBe('false');
    await screen.button('练习').tap();
    // The drummer strikes every note of round 1 on time, of every track: only the hi-hat's count.
    const strikes = drummerFor(CHART).strikes.filter(([at]) => at < 2 * ROUND_MS - 100);
    await strikeOnClock(page, strikes);
    await page.clock.runFor(200);
    const means = await page.locator('[data-strip-mean]').allInnerTexts();
    expect(means.map((text) => text !== '')).toEqual([false, false, true, false]);
    // The keys still reach the game after the tap on the name.
    expect(means[2]).toBe('0 ms');
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});
