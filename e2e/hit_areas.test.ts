import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { challengeReady, houseAd, ROUND_MS } from './drummer';
import { LANE, writeChart } from '../test/support/chart_writer';
import { openWithFolder } from './chart_folder';
import { appForFile } from './harness';
import { midiHookOf, PHONE, seedStorage, type ScreenPage } from './screen_page';

// A small phone held sideways, played with fingers: every control takes a tap anywhere in a box
// of 44 × 44 px round it, while it looks as it did.

const app = appForFile();

/** Three bars of snare: two pairs to choose from. */
const LONG = writeChart({
  bpm: 120,
  bars: Object.fromEntries([0, 1, 2].map((bar) => [bar, { lanes: { [LANE.snare]: '01' } }])),
});

const FLOOR = 44;

interface Extent {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Where taps land on the control: the run of points through its centre, across and down, whose
 * topmost element is the control or lies inside it. Half-pixel steps from the centre outwards.
 */
function hitExtent(control: Locator, scrolled = false): Promise<Extent> {
  return control.evaluate((element, scrolled) => {
    // In a list that scrolls, in the middle of its view, where nothing clips it.
    if (scrolled) element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === element || element.contains(at));
    };
    const run = (dx: number, dy: number) => {
      let k = 0;
      while (k < 400 && hits(cx + dx * (k + 1) * 0.5, cy + dy * (k + 1) * 0.5)) k++;
      return k * 0.5;
    };
    return {
      left: cx - run(-1, 0),
      right: cx + run(1, 0),
      top: cy - run(0, -1),
      bottom: cy + run(0, 1),
    };
  }, scrolled);
}

const overlaps = (a: Extent, b: Extent) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Every control of `named` takes taps over 44 × 44 px (less a pixel: the scan steps by halves from
 * the centre), and no two of the areas overlap.
 */
async function expectHitAreas(
  named: [string, Locator][],
  scrolled = false,
  floor = FLOOR,
): Promise<void> {
  const extents: [string, Extent][] = [];
  for (const [name, control] of named) extents.push([name, await hitExtent(control, scrolled)]);
  const short = extents
    .map(([name, e]) => ({ name, width: e.right - e.left, height: e.bottom - e.top }))
    .filter(({ width, height }) => Math.min(width, height) < floor - 1);
  expect(short).toEqual([]);
  const overlapping = extents.flatMap(([a, ea], i) =>
    extents.slice(i + 1).flatMap(([b, eb]) => (overlaps(ea, eb) ? [[a, b]] : [])),
  );
  // Scrolled one by one, the controls of a list are compared in no common frame.
  if (!scrolled) expect(overlapping).toEqual([]);
}

/** A finger 4 px outside the drawn control, above it (or below where it sits at the top). */
async function tapJustOutside(page: Page, control: Locator, side: 'above' | 'below') {
  const box = (await control.boundingBox())!;
  const y = side === 'above' ? box.y - 4 : box.y + box.height + 4;
  await page.touchscreen.tap(box.x + box.width / 2, y);
}

const byRole = (screen: ScreenPage, name: string) => screen.button(name);

describe('hit areas at 844 × 390', () => {
  const mainScreenControls = (screen: ScreenPage): [string, Locator][] => [
    ['charts', screen.page.locator('[data-file-panel-button]')],
    ['MIDI', byRole(screen, 'MIDI')],
    ['gear', byRole(screen, '设置')],
    ['-', byRole(screen, '-')],
    ['tempo', screen.page.locator('[data-bpm-reset]')],
    ['+', byRole(screen, '+')],
    ['练习', byRole(screen, '练习')],
    ['挑战', byRole(screen, '挑战')],
    ['auto play', screen.page.locator('label', { hasText: '自动播放' })],
    ['练习选项', byRole(screen, '练习选项')],
    ['进度', screen.page.locator('[data-history-button]')],
    ...[0, 1, 2, 3].map(
      (t) => [`name ${t}`, screen.page.locator(`[data-track-name="${t}"]`)] as [string, Locator],
    ),
  ];

  test('the main screen: the corners, the tempo, the start buttons and auto play', async () => {
    const screen = await challengeReady(app, PHONE);
    const { page } = screen;
    await expectHitAreas(mainScreenControls(screen));
    // Nor do they reach over the dials, which take their taps on their whole canvas.
    for (const [name, control] of mainScreenControls(screen)) {
      const reach = await hitExtent(control);
      for (const dial of await page.locator('[data-dial] canvas').all()) {
        const box = (await dial.boundingBox())!;
        const canvas = {
          left: box.x,
          right: box.x + box.width,
          top: box.y,
          bottom: box.y + box.height,
        };
        expect({ name, overDial: overlaps(reach, canvas) }).toEqual({ name, overDial: false });
      }
    }
    // Taps beside the drawn shapes work as on them.
    const bpm = Number(await page.locator('[data-bpm]').innerText());
    await tapJustOutside(page, byRole(screen, '+'), 'above');
    await expect.poll(() => page.locator('[data-bpm]').innerText()).toBe(String(bpm + 5));
    await page.clock.runFor(500);
    await tapJustOutside(page, page.locator('label', { hasText: '自动播放' }), 'above');
    expect(await page.getByRole('checkbox', { name: '自动播放' }).isChecked()).toBe(false);
    await tapJustOutside(page, byRole(screen, '练习'), 'above');
    await byRole(screen, '停止').waitFor();
    await expectHitAreas([['停止', byRole(screen, '停止')]]);
    await tapJustOutside(page, byRole(screen, '停止'), 'below');
    await byRole(screen, '练习').waitFor();
    await tapJustOutside(page, byRole(screen, 'MIDI'), 'below');
    await page.locator('[data-midi-panel]').waitFor();
  });

  test("the practice options: the panel's switches and choosers, and a dial's name", async () => {
    const screen = await challengeReady(app, PHONE);
    const { page } = screen;
    await tapJustOutside(page, byRole(screen, '练习选项'), 'below');
    const panel = page.locator('[data-practice-options-panel]');
    await panel.waitFor();
    await panel.locator('label', { hasText: '提速练习' }).tap();
    await panel.getByRole('combobox', { name: '起' }).waitFor();
    const controls = [
      ...(await panel.locator('label:has(input[type=checkbox])').all()),
      ...(await panel.getByRole('combobox').all()),
    ];
    expect(controls.length).toBe(6);
    await expectHitAreas(controls.map((control, i) => [`option ${i}`, control]));
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);
    // A finger a little above a dial's name switches its auto play.
    const name = page.locator('[data-track-name="1"]');
    const before = await name.getAttribute('aria-checked');
    await tapJustOutside(page, name, 'above');
    await expect.poll(() => name.getAttribute('aria-checked')).not.toBe(before);
  });

  test("the choice of two bars beside a chart's title", async () => {
    const { screen, panel } = await openWithFolder(app, [{ name: 'long.dtx', text: LONG }], PHONE);
    const { page } = screen;
    await panel.item('long').click();
    await page.locator('[data-title]', { hasText: 'long' }).waitFor();
    await page.locator('[data-file-panel-barrier]').click();
    const pairs = page.locator('[data-bar-pair]');
    await expectHitAreas([
      ['进度', page.locator('[data-history-button]')],
      ['bars', pairs],
    ]);
    // The chooser's face shows the choice the unseen chooser over it holds.
    await pairs.selectOption({ label: '小节 2–3' });
    await expect
      .poll(() => page.locator('[data-select-face] > span').first().innerText())
      .toBe('小节 2–3');
    await page.context().close();
  });

  test('the MIDI panel with a kit, the about dialog, the settings sheet and the calibration', async () => {
    const screen = await challengeReady(app, { ...PHONE, midi: true });
    const { page } = screen;
    await midiHookOf(page)((hook) => hook.plug('usb-1', 'Test Kit'));
    await byRole(screen, 'MIDI').tap();
    await byRole(screen, '连接').waitFor();
    await expectHitAreas([
      ['连接', byRole(screen, '连接')],
      ['刷新', page.locator('[data-midi-panel] > button')],
    ]);
    await byRole(screen, 'Hide MIDI').tap();

    await byRole(screen, '设置').tap();
    const about = page.locator('[data-about-dialog]');
    await expectHitAreas([
      ['link', about.getByRole('link')],
      ['打开设置', about.getByRole('button', { name: '打开设置' })],
      ['关闭', about.getByRole('button', { name: '关闭' })],
    ]);
    await tapJustOutside(page, about.getByRole('button', { name: '打开设置' }), 'below');
    const sheet = page.locator('[data-settings-sheet]');
    await sheet.waitFor();
    const sheetControls = [
      ...(await sheet.getByRole('button').all()),
      ...(await sheet.getByRole('radio').all()),
      ...(await sheet.locator('label').all()),
    ];
    expect(sheetControls.length).toBeGreaterThanOrEqual(8);
    await expectHitAreas(
      sheetControls.map((control, i) => [`sheet ${i}`, control]),
      true,
    );
    await sheet.getByRole('button', { name: '延迟校准' }).tap();
    const calibration = page.locator('[data-latency-calibration]');
    await calibration.waitFor();
    const calibrationControls = await calibration.locator('[data-calibration-control]').all();
    await expectHitAreas(
      await Promise.all(
        calibrationControls.map(
          async (control) =>
            [(await control.getAttribute('data-calibration-control'))!, control] as [
              string,
              Locator,
            ],
        ),
      ),
    );
    await tapJustOutside(page, calibration.getByRole('button', { name: '关闭' }), 'below');
    await expect.poll(() => calibration.count()).toBe(0);
  });

  test("the early exit's buttons and the ad's ×", async () => {
    const screen = await challengeReady(app, {
      ...PHONE,
      prepare: seedStorage({ 'tamboro.challenge_failure_count': 'i:1' }),
    });
    const { page } = screen;
    await byRole(screen, '挑战').tap();
    await page.clock.runFor(ROUND_MS / 2);
    await byRole(screen, '停止').tap();
    await expectHitAreas([
      ['继续我的挑战', byRole(screen, '继续我的挑战')],
      ['退出', byRole(screen, '退出')],
    ]);
    await byRole(screen, '继续我的挑战').tap();
    await page.clock.runFor(ROUND_MS * 7);
    await houseAd(screen).waitFor();
    await page.clock.runFor(600);
    const close = byRole(screen, '关闭广告');
    await expectHitAreas([['×', close]]);
    await tapJustOutside(page, close, 'below');
    await expect.poll(() => houseAd(screen).count()).toBe(0);
  });

  test('on a smaller phone, 640 × 300, the neighbours meet half-way: no two areas overlap', async () => {
    const screen = await challengeReady(app, { ...PHONE, viewport: { width: 640, height: 300 } });
    // Short of 44 px where they meet, but never short of the drawn control.
    await expectHitAreas(mainScreenControls(screen), false, 0);
    await screen.page.context().close();
  });
});
