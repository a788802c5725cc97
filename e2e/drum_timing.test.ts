import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CHART, drummerFor } from './drummer';
import { appForFile } from './harness';
import { chartReady, openScreen } from './screen_page';

const app = appForFile();

/** Taps at given times, each handled late on a busy main thread. */
interface ScriptedTaps {
  /** When each tap is made, in ms on the page's performance.now(). */
  targets: number[];
  /** How long the main thread stays busy between making each event and dispatching it. */
  holdMs: number;
}

/** Strikes of 8-Beat Rock's challenge, played 100 ms late each and handled 70 ms after that. */
const LATE = 100;
const HOLD = 70;

/**
 * In the page: each tap's events are made at its target time, reached by spinning from a timer
 * set a little before it, so that they carry exactly that time stamp (a synthetic event's stamp
 * is the moment it is made); the main thread then stays busy `holdMs` before dispatching them.
 * Meanwhile it is also kept busy 12 ms of every 20. Resolves after the last tap.
 */
function tapInPage(page: Page, taps: ScriptedTaps, kind: 'keys' | 'pad', keys: string[] = []) {
  return page.evaluate(
    ({ targets, holdMs, kind, keys }) =>
      new Promise<void>((resolve) => {
        const spinUntil = (t: number) => {
          while (performance.now() < t);
        };
        const load = setInterval(() => spinUntil(performance.now() + 12), 20);
        let left = targets.length;
        targets.forEach((target, i) => {
          setTimeout(
            () => {
              spinUntil(target);
              const events: [Element, Event][] = [];
              if (kind === 'keys') {
                const holder = document.querySelector('[data-focus-holder]')!;
                for (const key of keys[i]!.split('')) {
                  events.push([holder, new KeyboardEvent('keydown', { key, bubbles: true })]);
                  events.push([holder, new KeyboardEvent('keyup', { key, bubbles: true })]);
                }
              } else {
                const pad = document.querySelector('[data-calibration-pad]')!;
                events.push([pad, new PointerEvent('pointerdown', { bubbles: true })]);
              }
              spinUntil(target + holdMs);
              for (const [element, event] of events) element.dispatchEvent(event);
              if (--left === 0) {
                clearInterval(load);
                resolve();
              }
            },
            Math.max(0, target - 25 - performance.now()),
          );
        });
      }),
    { ...taps, kind, keys },
  );
}

describe('drum-true timing', () => {
  test('a challenge is won by a drummer whose strikes are handled late on a busy main thread', async () => {
    const drummer = drummerFor(CHART);
    // Judged when handled, each strike would be 170 ms late: outside the 150 ms window at 112 BPM.
    expect(0.035 * drummer.roundMs).toBeLessThan(LATE + HOLD);
    expect(0.035 * drummer.roundMs).toBeGreaterThan(LATE);
    const screen = await chartReady(app, CHART);
    const { page } = screen;
    // Strikes at one time are one event group: [time, keys].
    const groups = new Map<number, string>();
    for (const [at, key] of drummer.strikes) groups.set(at, (groups.get(at) ?? '') + key);
    const start = await page.evaluate(() => {
      const at = performance.now();
      [...document.querySelectorAll('button')].find((b) => b.textContent === '挑战')!.click();
      return at;
    });
    await tapInPage(
      page,
      { targets: [...groups.keys()].map((at) => start + at + LATE), holdMs: HOLD },
      'keys',
      [...groups.values()],
    );
    const dialog = page.locator('[data-challenge-dialog]');
    await dialog.getByText('挑战成功！').waitFor({ timeout: 15_000 });
    expect(await dialog.innerText()).toContain('总命中率: 100.0%');
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('the calibration finds the offset of taps 37 ms behind its clicks, and keeps it for touch', async () => {
    const screen = await openScreen(app);
    const { page } = screen;
    await screen.untilSamplesLoaded();
    await screen.openSettings('click');
    await screen.button('延迟校准').click();
    const dialog = page.locator('[data-latency-calibration]');
    await dialog.waitFor();
    const { firstClick, beat } = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('[data-latency-calibration]')!;
      return {
        // The game's clock is performance.timeOrigin + performance.now().
        firstClick: Number(element.dataset.firstClick) - performance.timeOrigin,
        beat: Number(element.dataset.beat),
      };
    });
    // Two taps in the lead-in (not counted), then one on each of 16 clicks, 37 ms behind.
    const clicks = [1, 3, ...Array.from({ length: 16 }, (_, i) => i + 4)];
    await tapInPage(
      page,
      { targets: clicks.map((n) => firstClick + n * beat + 37), holdMs: 30 },
      'pad',
    );
    await expect.poll(() => dialog.getAttribute('data-latency-calibration')).toBe('done');
    expect(await page.locator('[data-calibration-result]').innerText()).toBe(
      '偏移: +37 ms · 离散: ±0 ms',
    );
    // Measured on taps: kept for touch, the keys' offset left as it was.
    expect(await page.locator('[data-calibration-input]').innerText()).toBe('测得输入: 触屏');
    await screen.button('保存').click();
    const stored = () =>
      page.evaluate(() =>
        ['touch_ms', 'ms'].map((key) =>
          localStorage.getItem(`tamboro.input_latency_offset_${key}`),
        ),
      );
    await expect.poll(stored).toEqual(['d:37', null]);
    await screen.button('关闭').click();
    expect(await dialog.count()).toBe(0);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});
