import { describe, expect, test } from 'vitest';
import { appForFile } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

const app = appForFile();

const CHART = '8-Beat Rock';
const CHART_BPM = '112';

/**
 * Light grey pixels per dial where its key letter sits: inside the ring, 50 design units below
 * the top of the dial. Without a chart nothing else is painted there.
 */
function letterPixels(screen: ScreenPage): Promise<number[]> {
  return screen.page.evaluate(() =>
    [0, 1, 2, 3].map((t) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-dial="${t}"] canvas`)!;
      const unit = canvas.width / 200;
      const box = { x: 90 * unit, y: 40 * unit, width: 20 * unit, height: 20 * unit };
      const { data } = canvas.getContext('2d')!.getImageData(box.x, box.y, box.width, box.height);
      let grey = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! > 150 && data[i + 1]! > 150 && data[i + 2]! > 150 && data[i + 3]! > 128)
          grey++;
      }
      return grey;
    }),
  );
}

const bpm = (screen: ScreenPage) => screen.page.locator('[data-bpm]').innerText();

describe('aids for a drummer', () => {
  test.each([
    ['a pointer that hovers', true, {}],
    ['a touch screen', false, { hasTouch: true }],
  ])(
    'with %s the dials show D F J K from the start (%s), else after a key',
    async (_device, atStart, options) => {
      const screen = await openScreen(app, options);
      const { page } = screen;
      await page.waitForTimeout(900); // the pop-in settles
      const before = await letterPixels(screen);
      expect(before.every((n) => n > 10)).toBe(atStart);
      if (!atStart) expect(before).toEqual([0, 0, 0, 0]);

      // Any key shows a keyboard is there; every dial repaints with its letter at once.
      await page.keyboard.press('Shift');
      expect((await letterPixels(screen)).every((n) => n > 10)).toBe(true);
      await page.context().close();
    },
  );

  test('a tap on the tempo goes back to the chart tempo, but not during a challenge', async () => {
    const screen = await openScreen(app, { hasTouch: true });
    const { page } = screen;
    const figure = page.locator('[data-bpm-reset]');
    expect(await figure.isDisabled()).toBe(true); // no chart yet
    await screen.chooseChart(CHART);
    await screen.untilSamplesLoaded();
    expect(await bpm(screen)).toBe(CHART_BPM);
    // One tap of a finger is one step, though a click follows it.
    for (let i = 0; i < 3; i++) await screen.button('+').tap();
    expect(await bpm(screen)).toBe('127');
    await figure.tap();
    expect(await bpm(screen)).toBe(CHART_BPM);
    // The keys still reach the game after the tap.
    const voices = await screen.voices();
    await page.keyboard.press('k');
    await expect.poll(() => screen.voices()).toBe(voices + 1);

    await screen.button('-').tap();
    await screen.button('练习').tap();
    await page.waitForTimeout(300);
    await figure.tap();
    expect(await bpm(screen)).toBe(CHART_BPM);
    await screen.button('停止').tap();

    await screen.button('挑战').tap();
    expect(await figure.isDisabled()).toBe(true);
    await page.context().close();
  });

  test('a held tempo button leaves the round running and restarts it once, when let go', async () => {
    const screen = await openScreen(app, { fakeClock: true });
    const { page } = screen;
    await screen.chooseChart(CHART);
    await screen.button('练习').click();
    await page.clock.runFor(1000);
    const plus = (await screen.button('+').boundingBox())!;
    await page.mouse.move(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await page.mouse.down();
    await page.clock.runFor(1200); // steps at 0, 400, 500 ... 1200 ms
    expect(await bpm(screen)).toBe('162');
    // 2.2 s into a round of 4.3 s at the chart's 112 BPM: the head has gone on to half way round.
    const held = await screen.headAngle();
    expect([held > Math.PI / 2, held < (3 * Math.PI) / 2]).toEqual([true, true]);
    await page.mouse.up();
    await page.clock.runFor(200);
    // Back at the top, and round at 162 BPM (2.96 s a round) from there.
    expect(await screen.headAngle()).toBeLessThan(Math.PI / 4);
    await page.context().close();
  });

  test('holding plus steps once, then again after 400 ms and every 100 ms, until let go or left', async () => {
    const screen = await openScreen(app, { fakeClock: true });
    const { page } = screen;
    await screen.chooseChart(CHART);
    const plus = (await screen.button('+').boundingBox())!;
    await page.mouse.move(plus.x + plus.width / 2, plus.y + plus.height / 2);

    await page.mouse.down();
    expect(await bpm(screen)).toBe('117');
    await page.clock.runFor(399);
    expect(await bpm(screen)).toBe('117');
    await page.clock.runFor(1 + 300); // steps at 400, 500, 600 and 700 ms
    expect(await bpm(screen)).toBe('137');
    await page.mouse.up();
    await page.clock.runFor(1000);
    expect(await bpm(screen)).toBe('137');

    await page.mouse.down();
    await page.clock.runFor(400);
    expect(await bpm(screen)).toBe('147');
    await page.mouse.move(plus.x + plus.width / 2, plus.y - 60); // off the button, still held
    await page.clock.runFor(1000);
    expect(await bpm(screen)).toBe('147');
    await page.mouse.up();
    await page.context().close();
  });
});
