/*
 * Drives the main screen in a real browser and checks its layout, texts, dial animation, round
 * counter and playing by keys and touch. Each test opens a screen of its own on the shared app and
 * closes that screen's browser context at the end, so no state passes between tests. Where
 * `fakeClock` is set, the test moves the page's time itself with `page.clock.runFor`, so the
 * expected round and angle follow from the milliseconds run; elsewhere it polls or waits in real
 * time. Screenshots go to `ARTIFACTS`, which has to exist before the first test.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import { appForFile } from './harness';
import { ARTIFACTS, openScreen } from './screen_page';

const app = appForFile();
beforeAll(() => {
  // With `recursive`, a directory left by an earlier run is no error.
  mkdirSync(ARTIFACTS, { recursive: true });
});

const CHART = '8-Beat Rock';
/** The chart's tempo is 112 BPM: one round of 8 beats. */
const ROUND_MS = (60 / 112) * 8 * 1000;
/**
 * Compared as whole strings with the colour `roundLabel` returns, so the spaces after the commas
 * count.
 */
const ORANGE = 'rgb(255, 152, 0)';
const CYAN = 'rgb(0, 188, 212)';
const WHITE = 'rgb(255, 255, 255)';

/** The turn from angle a to angle b, -π to π. */
const turn = (a: number, b: number) => {
  // `%` keeps the sign of its left side, so a full turn is added and the remainder taken again to
  // land in 0 to 2π. From 3 to -3: -6 stays -6, plus 6.283 is 0.283, the short way round past π.
  const d = (((b - a) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  // More than half a turn forward counts as a smaller turn back: 0 to 6 gives -0.283. An angle
  // just short of a full turn thus still compares as close to 0.
  return d > Math.PI ? d - 2 * Math.PI : d;
};

type Box = { x: number; y: number; width: number; height: number };
/**
 * The left and top edges are strict; the right and bottom ones allow half a pixel for fractional
 * layout. At width 926 a right edge of 926.4 passes, while an x of -0.1 fails.
 */
const inside = (box: Box, width: number, height: number) =>
  box.x >= 0 &&
  box.y >= 0 &&
  box.x + box.width <= width + 0.5 &&
  box.y + box.height <= height + 0.5;
/**
 * Strict comparisons: boxes that only share an edge do not overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the main screen', () => {
  test.each([
    ['design', 926, 428],
    ['phone', 844, 390],
    ['tablet', 1280, 800],
    ['portrait', 390, 844],
  ])(
    'at %s size %ix%i shows four whole dials apart and the control panel',
    async (name, width, height) => {
      const screen = await openScreen(app, { viewport: { width, height } });
      const { page } = screen;
      await screen.chooseChart(CHART);
      // Bounding boxes include the CSS scale, so a dial measured while still popping in would be
      // too small and pass the checks below for the wrong reason.
      await screen.untilPoppedIn();
      const dials: Box[] = [];
      for (let t = 0; t < 4; t++) {
        const box = (await page.locator(`[data-dial="${t}"]`).boundingBox())!;
        expect(inside(box, width, height), `dial ${t} ${JSON.stringify(box)}`).toBe(true);
        dials.push(box);
      }
      // `b` starts after `a`, so each of the six pairs is compared once and no dial with itself.
      for (let a = 0; a < 4; a++) {
        for (let b = a + 1; b < 4; b++) expect(overlap(dials[a]!, dials[b]!)).toBe(false);
      }
      const panel = (await page.locator('[data-control-panel]').boundingBox())!;
      expect(inside(panel, width, height)).toBe(true);
      for (const dial of dials) expect(overlap(dial, panel)).toBe(false);
      for (const label of ['练习', '挑战']) {
        const box = (await screen.button(label).boundingBox())!;
        expect(box.height * box.width).toBeGreaterThan(300); // big enough to read and press
        expect(inside(box, width, height)).toBe(true);
      }
      // `getAttribute` gives null for an absent attribute: an upright stage must not carry
      // `data-rotated` at all, not even as "false". Of the four sizes only 390x844 is taller than
      // wide.
      expect(await page.locator('[data-stage]').getAttribute('data-rotated')).toBe(
        height > width ? 'true' : null,
      );
      await page.screenshot({ path: fileURLToPath(new URL(`screen-${name}.png`, ARTIFACTS)) });
      expect(screen.consoleErrors).toEqual([]);
      await page.context().close();
    },
  );

  test('shows the Chinese texts, with the start buttons disabled until a chart is chosen', async () => {
    const screen = await openScreen(app);
    const { page } = screen;
    await expect.poll(() => page.title()).toMatch(/^Tamboro v\d/);
    const text = await page.locator('[data-focus-holder]').innerText();
    for (const shown of ['请选择文件', 'Round', '预备', '练习', '挑战', '自动播放', 'BPM', '120']) {
      expect(text).toContain(shown);
    }
    for (const name of ['左脚踩镲', '军鼓边击', '闭镲', '底鼓']) expect(text).toContain(name);
    expect(await screen.roundLabel()).toEqual({ text: '预备', colour: ORANGE });
    expect(await screen.button('练习').isDisabled()).toBe(true);
    expect(await screen.button('挑战').isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout here.
    await screen.button('练习').click({ force: true });
    expect(await screen.button('停止').count()).toBe(0);

    await screen.chooseChart(CHART);
    expect(await screen.button('练习').isEnabled()).toBe(true);
    expect(await page.locator('[data-bpm]').innerText()).toBe('112');
    await page.context().close();
  });

  test('choosing a chart makes the dials pop in one after another', async () => {
    const screen = await openScreen(app);
    const { page } = screen;
    // Sample each dial's scale on every frame from the choice on.
    await page.evaluate(() => {
      const seen: number[][] = [[], [], [], []];
      const sample = () => {
        document.querySelectorAll<HTMLElement>('[data-pop-in]').forEach((el, t) => {
          // `a` is the horizontal scale as long as nothing rotates the element; a transform of
          // "none" parses to the identity and reads 1.
          seen[t]!.push(new DOMMatrix(getComputedStyle(el).transform).a);
        });
        if (seen[0]!.length < 90) requestAnimationFrame(sample);
      };
      // Kept on `window` because each `evaluate` is a separate call: a later one starts the
      // sampling, and others read the same arrays as they fill.
      Object.assign(window, { popIn: seen, startSampling: () => requestAnimationFrame(sample) });
    });
    await screen.button('谱面').click();
    // Started with the list already open but before the choice, so the frames in which the dials
    // vanish are caught too.
    await page.evaluate(() => (window as never as { startSampling(): void }).startSampling());
    await screen.button(CHART).click();
    // All 90 frames, however late a busy machine draws them.
    await expect
      .poll(
        () => page.evaluate(() => (window as never as { popIn: number[][] }).popIn[0]!.length),
        { timeout: 10_000 },
      )
      .toBe(90);
    const seen = await page.evaluate(() => (window as never as { popIn: number[][] }).popIn);
    // The first frame larger than the one before it: scales of 1, 1, 0, 0, 0.3 give 4. The drop to
    // 0 does not count. A dial that never grew would give -1, but the checks on its minimum and
    // its last value rule that out.
    const firstGrowth = seen.map((scales) =>
      scales.findIndex((s, i) => i > 0 && s > scales[i - 1]!),
    );
    for (let t = 0; t < 4; t++) {
      expect(Math.min(...seen[t]!)).toBeLessThan(0.05); // vanished
      expect(seen[t]!.at(-1)).toBeCloseTo(1, 3); // back at full size
      if (t > 0) expect(firstGrowth[t]).toBeGreaterThan(firstGrowth[t - 1]!);
    }
    await page.context().close();
  });

  test('practice turns the play head and counts rounds in white', async () => {
    const screen = await openScreen(app, { fakeClock: true });
    const { page } = screen;
    await screen.chooseChart(CHART);
    await page.clock.runFor(1000);
    expect(turn(0, await screen.headAngle())).toBeCloseTo(0, 1);
    await screen.button('练习').click();
    await page.clock.runFor(500);
    const before = await screen.headAngle();
    await page.clock.runFor(1000);
    const after = await screen.headAngle();
    // A second is 1000 / ROUND_MS of a turn.
    expect(turn(before, after)).toBeCloseTo(((2 * Math.PI) / ROUND_MS) * 1000, 1);
    // 1.5 s in, the lead-in round is still running. One more round makes about 1.35, inside round
    // 1, and another 2.35, inside round 2.
    expect((await screen.roundLabel()).text).toBe('预备');
    await page.clock.runFor(ROUND_MS);
    expect(await screen.roundLabel()).toEqual({ text: '1', colour: WHITE });
    await page.clock.runFor(ROUND_MS);
    expect(await screen.roundLabel()).toEqual({ text: '2', colour: WHITE });
    await page.screenshot({ path: fileURLToPath(new URL('practice.png', ARTIFACTS)) });
    await screen.button('停止').click();
    expect(await screen.button('练习').isEnabled()).toBe(true);
    await page.context().close();
  });

  test('a challenge shows "预备" in orange, then 1/5 to 5/5 in cyan, then its outcome', async () => {
    const screen = await openScreen(app, { fakeClock: true });
    const { page } = screen;
    await screen.chooseChart(CHART);
    await screen.button('挑战').click();
    expect(await screen.roundLabel()).toEqual({ text: '预备', colour: ORANGE });
    expect(await page.locator('[data-control-panel]').innerText()).toContain('闯关模式');
    expect(await screen.button('-').isDisabled()).toBe(true);
    // Half a round ahead, each check in the loop falls mid-round, at 1.5, 2.5 and so on up to 5.5,
    // and not on a boundary where the label changes.
    await page.clock.runFor(ROUND_MS / 2);
    for (let round = 1; round <= 5; round++) {
      await page.clock.runFor(ROUND_MS);
      expect(await screen.roundLabel()).toEqual({ text: `${round}/5`, colour: CYAN });
      if (round === 3) {
        await page.screenshot({ path: fileURLToPath(new URL('challenge.png', ARTIFACTS)) });
      }
    }
    // Now at 6.5 rounds: past the lead-in and all five counted ones.
    await page.clock.runFor(ROUND_MS);
    // Nothing was struck: the first failure explains the ad that follows.
    await page.getByText('糟糕！').waitFor();
    await screen.button('给我看广告').click();
    await page.clock.runFor(2600); // the house ad is up; the challenge ends 500 ms after it showed
    expect(await page.locator('[data-control-panel]').innerText()).toContain('自动播放');
    await page.context().close();
  });

  test('D F J K and taps pulse their dials and start voices, several pointers at once', async () => {
    // On the page's clock: the pulse lasts less than a frame of a busy machine.
    const screen = await openScreen(app, { hasTouch: true, fakeClock: true });
    const { page } = screen;
    await screen.untilSamplesLoaded();
    await page.clock.runFor(1000);
    // The ring's radius at rest: half the dial less 8 design units (the stage is 926 wide).
    const rest = 92;

    for (const [key, track] of [
      ['d', 0],
      ['f', 1],
      ['j', 2],
      ['k', 3],
    ] as const) {
      // Reset for each key, so that the pulse of the key before is not measured again.
      await screen.resetRings();
      const voices = await screen.voices();
      await page.keyboard.press(key);
      await page.clock.runFor(120);
      expect(await screen.voices()).toBe(voices + 1);
      const rings = await screen.largestRings();
      expect(rings[track]).toBeGreaterThan(rest * 1.02);
      // The lower threshold, 92.09 against 93.84, catches even a slight pulse of a dial that was
      // not struck.
      expect(rings.filter((r) => r > rest * 1.001)).toHaveLength(1);
    }

    // Two fingers land together on dials 1 and 3, one at a corner outside the ring.
    const one = (await page.locator('[data-dial="1"]').boundingBox())!;
    const three = (await page.locator('[data-dial="3"]').boundingBox())!;
    await screen.resetRings();
    const voices = await screen.voices();
    const cdp = await page.context().newCDPSession(page);
    // Sent as one raw touch event, since Playwright's own `tap` puts down a single finger.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x: one.x + one.width / 2, y: one.y + one.height / 2, id: 1 },
        { x: three.x + 3, y: three.y + 3, id: 2 },
      ],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.clock.runFor(120);
    expect(await screen.voices()).toBe(voices + 2);
    const rings = await screen.largestRings();
    expect([1, 3].map((t) => rings[t]! > rest * 1.02)).toEqual([true, true]);
    expect([0, 2].map((t) => rings[t]! > rest * 1.001)).toEqual([false, false]);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('a tap on empty space gives the keys back after the focus was lost', async () => {
    const screen = await openScreen(app);
    const { page } = screen;
    await screen.untilSamplesLoaded();
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const voices = await screen.voices();
    // The key's events reach the page, past the game, by the time the page has seen its key-up.
    await page.evaluate(() => {
      const page = window as Window & { keyUps?: number };
      page.keyUps = 0;
      window.addEventListener('keyup', () => (page.keyUps! += 1));
    });
    await page.keyboard.press('k');
    // Waiting for the key-up first gives the unchanged voice count its meaning: the key did arrive
    // and struck nothing, rather than being still on its way.
    await page.waitForFunction(() => (window as Window & { keyUps?: number }).keyUps === 1);
    expect(await screen.voices()).toBe(voices);

    const drums = (await page.locator('[data-drums]').boundingBox())!;
    const first = (await page.locator('[data-dial="0"]').boundingBox())!;
    // Between the first two dials, where nothing takes the tap.
    await page.mouse.click(first.x + first.width + 8, drums.y + drums.height / 2);
    await page.keyboard.press('k');
    await expect.poll(() => screen.voices()).toBe(voices + 1);
    await page.context().close();
  });
});
