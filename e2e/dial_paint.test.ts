import { describe, expect, test } from 'vitest';
import { readShippedChart } from './drummer';
import { appForFile } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

const app = appForFile();

/** How many times each dial has drawn its chart layer, as the dial writes it. */
const chartDraws = (screen: ScreenPage) =>
  screen.page
    .locator('[data-dial]')
    .evaluateAll((dials) => dials.map((d) => Number((d as HTMLElement).dataset.chartDraws)));

/** A few seconds of practice with strikes by key and by touch on every dial, then a stop. */
async function practiseAndStrike(screen: ScreenPage): Promise<void> {
  const { page } = screen;
  await screen.button('练习').click();
  for (let i = 0; i < 6; i++) {
    for (const key of ['d', 'f', 'j', 'k']) await page.keyboard.press(key);
    await page.locator(`[data-dial="${i % 4}"]`).click();
    await page.waitForTimeout(200);
  }
  await screen.button('停止').click();
}

/** The eighths of each track's notes in the shipped chart `name`, and the round's eighths. */
function chartEighths(name: string): { eighths: number; notes: number[][] } {
  const { loopTicks, notePositions } = readShippedChart(name);
  const eighths = loopTicks / 24;
  return { eighths, notes: notePositions.map((list) => list.map((p) => p * eighths)) };
}

describe('the dials paint cheaply', () => {
  test('a dial draws its chart layer again only on a chart, size or meter change', async () => {
    const screen = await openScreen(app);
    const { page } = screen;
    await screen.chooseChart('8-Beat Rock');
    await screen.untilPoppedIn();
    // The first key shows the key letters where no hovering pointer did: drawn in the layer.
    await screen.untilSamplesLoaded();
    const chosen = await chartDraws(screen);
    expect(chosen.every((n) => n >= 1)).toBe(true);

    await practiseAndStrike(screen);
    expect(await chartDraws(screen)).toEqual(chosen);

    // Another chart in another meter.
    await screen.chooseChart('Jazz Waltz');
    await screen.untilPoppedIn();
    const waltz = await chartDraws(screen);
    waltz.forEach((n, t) => expect(n).toBeGreaterThan(chosen[t]!));
    await practiseAndStrike(screen);
    expect(await chartDraws(screen)).toEqual(waltz);

    await page.setViewportSize({ width: 1200, height: 560 });
    await expect
      .poll(async () => (await chartDraws(screen)).every((n, t) => n > waltz[t]!))
      .toBe(true);
    const resized = await chartDraws(screen);
    await practiseAndStrike(screen);
    expect(await chartDraws(screen)).toEqual(resized);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test.each([
    // [chart, the round's eighths that are beats: the clicks' and the bars' starts]
    ['Jazz Waltz', [0, 2, 4, 6, 8, 10]],
    ['Seven-Eight Groove', [0, 2, 4, 6, 7, 8, 10, 12]],
  ])('%s: a grid dot on every eighth, every note on one, the beats larger', async (name, beats) => {
    const { eighths, notes } = chartEighths(name);
    notes.flat().forEach((eighth) => expect(eighth).toBeCloseTo(Math.round(eighth), 9));
    const screen = await openScreen(app, { deviceScaleFactor: 2 });
    await screen.chooseChart(name);
    await screen.untilPoppedIn();
    // Per dial, the pixels' opacity just outside the ring (where only dots, the head and marks
    // reach, not the notes' lines) at each eighth and half way between, and further out at
    // each eighth (where a beat's dot reaches and a smaller dot does not). Red is the head's.
    const read = await screen.page.evaluate(
      (eighths) =>
        [0, 1, 2, 3].map((t) => {
          const canvas = document.querySelector<HTMLCanvasElement>(`[data-dial="${t}"] canvas`)!;
          const width = canvas.width;
          const data = canvas.getContext('2d')!.getImageData(0, 0, width, width).data;
          const unit = width / 200;
          const c = width / 2;
          const at = (turn: number, outside: number) => {
            const r = (92 + outside) * unit;
            const x = Math.round(c + r * Math.sin(2 * Math.PI * turn));
            const y = Math.round(c - r * Math.cos(2 * Math.PI * turn));
            const i = (y * width + x) * 4;
            const head = data[i]! > 200 && data[i + 1]! < 100 && data[i + 2]! < 100;
            return head ? 'head' : data[i + 3]! > 128 ? 'dot' : data[i + 3]! < 40 ? 'none' : '?';
          };
          const each = Array.from({ length: eighths }, (_, i) => i);
          return {
            onEighths: each.map((i) => at(i / eighths, 1.8)),
            between: each.map((i) => at((i + 0.5) / eighths, 1.8)),
            large: each.map((i) => at(i / eighths, 3.2)),
          };
        }),
      eighths,
    );
    read.forEach((dial, t) => {
      expect(dial.onEighths.every((p) => p === 'dot' || p === 'head')).toBe(true);
      expect(dial.between.filter((p) => p !== 'head')).toEqual(
        dial.between.filter((p) => p !== 'head').map(() => 'none'),
      );
      // Beyond a small dot's reach: the beats' dots, and the notes' larger ones.
      const large = new Set([...beats, ...notes[t]!.map(Math.round)]);
      dial.large.forEach((p, i) => {
        if (p !== 'head') expect([t, i, p]).toEqual([t, i, large.has(i) ? 'dot' : 'none']);
      });
    });
    expect(screen.consoleErrors).toEqual([]);
    await screen.page.context().close();
  });
});
