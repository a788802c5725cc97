import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { CHART, ROUND_MS, expectIdle } from './drummer';
import { appForFile } from './harness';
import { ARTIFACTS, openScreen, type ScreenPage } from './screen_page';

// Ten minutes of practice and a run of challenges on the page's fake clock, with a strike every
// 100 ms: what the game keeps (marks, timers, heap) must not grow with the time played.

const app = appForFile();

interface Watch {
  pending(): number;
  /** Starts a strike every `every` ms of page time, the keys D F J K in turn, on a timer not counted. */
  drum(every: number): void;
}

/**
 * After the fake clock is in place: counts the timers that are set and not yet run or cleared,
 * and gives the test a drummer whose own timer is left out of the count.
 */
function watchTimers() {
  const setTimeout = window.setTimeout.bind(window);
  const setInterval = window.setInterval.bind(window);
  const clearTimeout = window.clearTimeout.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  const pending = new Set<unknown>();
  const page = window as unknown as Record<string, unknown>;
  page.setTimeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = setTimeout(
      (...a: unknown[]) => {
        pending.delete(id);
        callback(...a);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  };
  page.setInterval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = setInterval(callback, ms, ...args);
    pending.add(id);
    return id;
  };
  page.clearTimeout = (id: number) => {
    pending.delete(id);
    clearTimeout(id);
  };
  page.clearInterval = (id: number) => {
    pending.delete(id);
    clearInterval(id);
  };
  const watch: Watch = {
    pending: () => pending.size,
    drum(every) {
      const keys = ['d', 'f', 'j', 'k'];
      let strike = 0;
      setInterval(() => {
        const key = keys[strike++ % keys.length];
        const holder = document.querySelector('[data-focus-holder]')!;
        for (const type of ['keydown', 'keyup'])
          holder.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
      }, every);
    },
  };
  page.timerWatch = watch;
}

interface Sample {
  marks: number;
  timers: number;
  heapBytes: number;
}

async function sample(screen: ScreenPage): Promise<Sample> {
  const { page } = screen;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const marks = await page
    .locator('[data-marks]')
    .evaluateAll((dials) => dials.reduce((sum, dial) => sum + Number(dial.dataset.marks), 0));
  const timers = await page.evaluate(() =>
    (window as unknown as { timerWatch: Watch }).timerWatch.pending(),
  );
  return { marks, timers, heapBytes: usedSize };
}

const MINUTE = 60_000;

test('ten minutes of practice and minutes of challenges keep marks, timers and heap flat', async () => {
  // No ad fills: each failed challenge goes back to idle by itself after the 2 s wait.
  const screen = await openScreen(app, {
    fakeClock: true,
    search: '?houseAd=noFill',
    prepare: (page) => page.addInitScript(watchTimers),
  });
  const { page } = screen;
  await screen.chooseChart(CHART);
  await screen.untilSamplesLoaded();
  await page.evaluate(() => (window as unknown as { timerWatch: Watch }).timerWatch.drum(100));

  await screen.button('练习').click();
  const voicesBefore = await screen.voices();
  const practice: Sample[] = [];
  for (let minute = 1; minute <= 10; minute++) {
    await page.clock.runFor(MINUTE);
    practice.push(await sample(screen));
  }
  // Every strike sounded, besides the metronome and auto play.
  expect((await screen.voices()) - voicesBefore).toBeGreaterThan(10 * 600);
  await screen.button('停止').click();

  // Challenges: the drummer's even strikes hit some notes and miss more, marking both.
  const challenges: Sample[] = [];
  const CHALLENGE_MS = 6 * ROUND_MS;
  for (let run = 0; run < 7; run++) {
    await screen.button('挑战').click();
    await page.clock.runFor(3.5 * ROUND_MS); // mid-challenge, marks coming and going
    challenges.push(await sample(screen));
    await page.clock.runFor(CHALLENGE_MS - 3.5 * ROUND_MS + 50);
    if (await page.getByText('糟糕！').isVisible()) await screen.button('给我看广告').click();
    if (await page.getByText('挑战成功！').isVisible()) await screen.button('确定').click();
    await page.clock.runFor(2500);
    await expectIdle(screen);
  }

  const [first, last] = [challenges[0], challenges.at(-1)!];
  const figures = { practice, challenges };
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(fileURLToPath(new URL('soak.json', ARTIFACTS)), JSON.stringify(figures, null, 2));
  console.log(JSON.stringify(figures));

  // Practice judges nothing: no marks at all.
  const [minute1, minute2, minute10] = [practice[0], practice[1], practice[9]];
  expect(practice.every((s) => s.marks === 0)).toBe(true);
  expect(minute10!.timers).toBeLessThanOrEqual(minute1!.timers + 2);
  // The first minute warms the page up once (compiled code, caches: about 0.6 MB). After it, a
  // leak of some 80 bytes a strike would exceed the 8%.
  expect(minute10!.heapBytes).toBeLessThan(minute1!.heapBytes * 1.25);
  expect(minute10!.heapBytes).toBeLessThan(minute2!.heapBytes * 1.08);

  // A mark lives 3 s: with a strike every 100 ms and the chart's misses, a few dozen at most.
  expect(first!.marks).toBeGreaterThan(0);
  expect(Math.max(...challenges.map((s) => s.marks))).toBeLessThan(80);
  expect(last.timers).toBeLessThanOrEqual(first!.timers + 5);
  // The first challenge warms up its own paths (dialogs, judging) as the first minute did.
  expect(last.heapBytes).toBeLessThan(challenges[1]!.heapBytes * 1.08);
  expect(screen.consoleErrors).toEqual([]);
  await page.context().close();
}, 180_000);
