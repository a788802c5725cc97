import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { CHART, challengeReady, drummerFor, playChallenge, ROUND_MS } from './drummer';
import { openWithFolder } from './chart_folder';
import { appForFile } from './harness';
import { vastBarChart } from '../test/support/charts';
import { PHONE, seedStorage, type ScreenPage } from './screen_page';

// Contrast as the player sees it: from the pixels the browser drew, on a small phone sideways.

const app = appForFile();

const HIGH_CONTRAST = { prepare: seedStorage({ 'tamboro.high_contrast': 'i:1' }) };

type Rgb = [number, number, number];

/** The relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The pixels of a box of the page as the screen shows them, decoded by the page itself. */
async function pixelsIn(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<{ width: number; pixels: Rgb[] }> {
  const clip = {
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.max(1, Math.round(box.width)),
    height: Math.max(1, Math.round(box.height)),
  };
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  const data = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, image.width, image.height).data);
  }, png.toString('base64'));
  const pixels: Rgb[] = [];
  for (let i = 0; i < data.length; i += 4) pixels.push([data[i]!, data[i + 1]!, data[i + 2]!]);
  return { width: clip.width, pixels };
}

/** The box of the text inside `element` itself, not of the element round it. */
const textBox = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });

/**
 * The contrast of a text on its fill: the fill is the commonest colour of the text's box, the text
 * the colour that stands out most from it (the core of the strokes).
 */
async function textContrast(
  page: Page,
  locator: Locator,
): Promise<{ ratio: number; fill: string }> {
  const { pixels } = await pixelsIn(page, await textBox(locator));
  const counts = new Map<string, number>();
  for (const pixel of pixels) counts.set(pixel.join(), (counts.get(pixel.join()) ?? 0) + 1);
  const fill = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])[0]![0]
    .split(',')
    .map(Number) as Rgb;
  const hex = `#${fill.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return { ratio: Math.max(...pixels.map((pixel) => contrast(pixel, fill))), fill: hex };
}

const fontPx = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/**
 * The texts of one screen, each with the contrast the usual look has it drawn at and, for a
 * button, the Parts' colour of its fill.
 */
type Measured = [
  name: string,
  locator: (screen: ScreenPage) => Locator,
  usual: number,
  usualFill?: string,
];

const round = (screen: ScreenPage) => screen.page.locator('[data-round]');
const button = (name: string) => (screen: ScreenPage) => screen.button(name);
const textIn = (name: string) => (screen: ScreenPage) =>
  screen.page.getByText(name, { exact: true });

async function measure(screen: ScreenPage, texts: Measured[]) {
  const found: Record<string, { ratio: number; fill: string }> = {};
  for (const [name, locator] of texts)
    found[name] = await textContrast(screen.page, locator(screen));
  return found;
}

/**
 * The usual look: each fill the Parts' colour, each text as legible as it was (the core of a
 * glyph's strokes varies by a few levels with where it falls on the pixels).
 */
function expectUsual(found: Awaited<ReturnType<typeof measure>>, texts: Measured[]) {
  for (const [name, , usual, usualFill] of texts) {
    const { ratio, fill } = found[name]!;
    expect({ name, near: Math.abs(ratio - usual) <= 0.3, fill: usualFill && fill }).toEqual({
      name,
      near: true,
      fill: usualFill,
    });
  }
}

/**
 * As this measure finds them on the usual look, the same before the high-contrast one existed
 * (the round label reads a little apart from the figures of the issue that asked for it: its
 * box there held the gradient's other shades).
 */
const IDLE: Measured[] = [
  ['练习', button('练习'), 2.78, '#4caf50'],
  ['挑战', button('挑战'), 2.16, '#ff9800'],
  ['预备', round, 2.76],
];
const PRACTICE: Measured[] = [['停止', button('停止'), 3.68, '#f44336']];
const CHALLENGE: Measured[] = [['2/5', round, 2.59]];
const EARLY_EXIT: Measured[] = [
  ['继续我的挑战', button('继续我的挑战'), 3.12, '#2196f3'],
  ['退出', button('退出'), 3.12, '#2196f3'],
];
const SUCCESS: Measured[] = [
  ['确定', button('确定'), 2.78, '#4caf50'],
  ['挑战成功！', textIn('挑战成功！'), 2.78],
];

/** Walks one screen through its phases and measures each phase's texts. */
async function measureEveryPhase(screen: ScreenPage) {
  const { page } = screen;
  const found = await measure(screen, IDLE);
  // By the keys: a tap would leave the browser's tap highlight on "停止", where "练习" was.
  await page.keyboard.press(' ');
  await screen.button('停止').waitFor();
  Object.assign(found, await measure(screen, PRACTICE));
  await page.keyboard.press(' ');
  await screen.button('挑战').tap();
  await page.clock.runFor(ROUND_MS * 2.5);
  Object.assign(found, await measure(screen, CHALLENGE));
  await screen.button('停止').tap();
  await page.getByText('要离开了吗？').waitFor();
  Object.assign(found, await measure(screen, EARLY_EXIT));
  await screen.button('退出').tap();
  return found;
}

describe('contrast from the rendered pixels at 844 × 390', () => {
  test('the usual look is as it was: the Parts’ colours, the small lines as they were', async () => {
    const screen = await challengeReady(app, PHONE);
    expectUsual(await measureEveryPhase(screen), [
      ...IDLE,
      ...PRACTICE,
      ...CHALLENGE,
      ...EARLY_EXIT,
    ]);
    const info = screen.page.locator('[data-info] > div');
    expect(await fontPx(info.first())).toBeCloseTo((10 * 844) / 926, 1);
    await screen.page.context().close();
  });

  test('high contrast: every text of the buttons and the round label at 4.5:1 or more', async () => {
    const screen = await challengeReady(app, { ...PHONE, ...HIGH_CONTRAST });
    const found = await measureEveryPhase(screen);
    const short = Object.entries(found).filter(([, { ratio }]) => ratio < 4.5);
    expect(short).toEqual([]);
    for (const line of await screen.page.locator('[data-info] > div').all()) {
      expect(await fontPx(line)).toBeGreaterThanOrEqual(11);
    }
    await screen.page.context().close();
  });

  test.each([
    ['the usual look', {}, true],
    ['high contrast', HIGH_CONTRAST, false],
  ])('the success dialog in %s', async (_look, options, usual) => {
    const screen = await challengeReady(app, { ...PHONE, ...options });
    await playChallenge(screen, drummerFor(CHART));
    await screen.page.getByText('挑战成功！').waitFor();
    const found = await measure(screen, SUCCESS);
    if (usual) expectUsual(found, SUCCESS);
    else expect(Object.values(found).filter(({ ratio }) => ratio < 4.5)).toEqual([]);
    await screen.page.context().close();
  });
});

describe("the stage's coloured lines", () => {
  test('"无法读取该谱面" in red on the purple ground, then on its own dark ground once high contrast is chosen', async () => {
    const { screen, panel } = await openWithFolder(
      app,
      [{ name: 'vast.dtx', text: vastBarChart('1e300') }],
      PHONE,
    );
    const { page } = screen;
    await panel.item('vast').click();
    const line = page.locator('[data-chart-unreadable]', { hasText: '无法读取该谱面' });
    await line.waitFor();
    await page.mouse.click(700, 220);
    // The Parts' red on the purple: hard to read, as it always was.
    expect((await textContrast(page, line)).ratio).toBeLessThan(2);
    await screen.openSettings('click');
    await page.getByText('高对比度').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
    expect((await textContrast(page, line)).ratio).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });
});

describe('the focus ring', () => {
  /**
   * The strongest contrast between a pixel of the ring and the ground it stands on, along the
   * column through the control's middle: the ground is the colour 8 px above the control's top
   * edge, the ring what lies from 5 px above the edge to 4 px below it.
   */
  async function ringContrast(page: Page, control: Locator): Promise<number> {
    const box = (await control.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const top = Math.round(box.y);
    const { pixels } = await pixelsIn(page, { x, y: top - 8, width: 1, height: 16 });
    const ground = pixels[0]!;
    return Math.max(...pixels.slice(3, 12).map((ring) => contrast(ring, ground)));
  }

  test.each<[string, (screen: ScreenPage) => Promise<Locator>]>([
    ['"-" on the purple ground', (screen) => Promise.resolve(screen.button('-'))],
    ['"练习" in green', (screen) => Promise.resolve(screen.button('练习'))],
    [
      '"打开设置" on the white card',
      async (screen) => {
        await screen.button('设置').tap();
        return screen.button('打开设置');
      },
    ],
    [
      'a chart of the dark chart browser',
      async (screen) => {
        await screen.page.locator('[data-file-panel-button]').tap();
        return screen.chartItem(CHART);
      },
    ],
  ])('stands at 3:1 or more round %s', async (_where, controlOf) => {
    const screen = await challengeReady(app, PHONE);
    const control = await controlOf(screen);
    // The keyboard's focus, not a tap's: the ring is for the keyboard.
    await screen.page.keyboard.press('Shift');
    await control.focus();
    expect(await ringContrast(screen.page, control)).toBeGreaterThanOrEqual(3);
    await screen.page.context().close();
  });
});
