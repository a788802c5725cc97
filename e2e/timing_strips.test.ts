import { describe, expect, test } from 'vitest';
import { formatHitRate } from '../source/game/hit_rate_text';
import type { Milliseconds } from '../source/game/units';
import {
  CHART,
  challengeReady,
  drummerFor,
  expectIdle,
  houseAd,
  playChallenge,
  ROUND_MS,
  strikeOnClock,
  type Drummer,
} from './drummer';
import { appForFile } from './harness';
import type { ScreenPage } from './screen_page';

const app = appForFile();

const TRACK_KEYS = ['d', 'f', 'j', 'k'];
const half = drummerFor(CHART, 0.5);

/**
 * Where the strikes' marks lie on each track's strip, read from its pixels: the mean x of the
 * white mark pixels less the strip's middle, in canvas pixels (negative: left of the centre
 * line), or null where no mark is drawn. The centre line is pale grey, the pointer orange. The
 * strip is painted on its dial's canvas, under the strip's element.
 */
function markOffsets(screen: ScreenPage): Promise<(number | null)[]> {
  return screen.page.evaluate(() =>
    [0, 1, 2, 3].map((t) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-dial="${t}"] canvas`)!;
      const strip = document.querySelector(`[data-timing-strip="${t}"]`)!.getBoundingClientRect();
      const box = canvas.getBoundingClientRect();
      const perCssPixel = canvas.height / box.height;
      const top = Math.round((strip.top - box.top) * perCssPixel);
      const width = canvas.width;
      const height = Math.min(Math.round(strip.height * perCssPixel), canvas.height - top);
      const data = canvas.getContext('2d')!.getImageData(0, top, width, height).data;
      let sum = 0;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! > 240 && data[i + 1]! > 240 && data[i + 2]! > 240 && data[i + 3]! > 100) {
          sum += (i / 4) % width;
          n++;
        }
      }
      return n === 0 ? null : sum / n - width / 2;
    }),
  );
}

/** The drummer's strikes moved by `shift(at)` ms each, plus `extra` strikes, in time order. */
function shifted(
  drummer: Drummer,
  shift: (at: Milliseconds) => Milliseconds,
  extra: [Milliseconds, string][] = [],
): Drummer {
  const strikes = [...drummer.strikes.map(([at, key]) => [at + shift(at), key] as const), ...extra];
  return { ...drummer, strikes: strikes.sort((a, b) => a[0] - b[0]) };
}

/** A time in round `round` of a challenge far from every note of the track struck by `key`. */
function awayFromNotes(drummer: Drummer, key: string, round: number): Milliseconds {
  const own = drummer.strikes.filter(([, k]) => k === key).map(([at]) => at % drummer.roundMs);
  for (let step = 0; step < 32; step++) {
    const within = (step / 32) * drummer.roundMs;
    const distance = Math.min(
      ...own.map((at) => {
        const d = Math.abs(at - within);
        return Math.min(d, drummer.roundMs - d);
      }),
    );
    if (distance > 0.06 * drummer.roundMs) return round * drummer.roundMs + within;
  }
  throw new Error(`no place without a note on ${key}`);
}

describe('the timing strips', () => {
  test('early strikes mark left of the centre, late ones right; the score tells them apart', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    const drummer = drummerFor(CHART);
    // Rounds 1 and 2 (after the count-in) 50 ms early, rounds 3 to 5 50 ms late; the notes on the
    // count-in's end late too, as a strike in the count-in is not judged. Two strikes that find no
    // note in round 3.
    const lateFrom = 3 * drummer.roundMs;
    const shift = (at: Milliseconds) =>
      at > drummer.roundMs + 100 && at < lateFrom - 100 ? -50 : 50;
    const stray = awayFromNotes(drummer, 'k', 3);
    const played = shifted(drummer, shift, [
      [stray, 'k'],
      [stray + 40, 'k'],
    ]);
    // Through the early rounds, then read the strips.
    const early = { ...played, strikes: played.strikes.filter(([at]) => at < lateFrom - 100) };
    await screen.button('挑战').click();
    let elapsed = await strikeOnClock(page, early.strikes);
    await page.clock.runFor(100);
    elapsed += 100;
    /** The keys struck in the last 2.5 s, whose marks have not faded. */
    const recentKeys = () =>
      new Set(
        played.strikes.filter(([at]) => at <= elapsed && at > elapsed - 2500).map(([, k]) => k),
      );
    const recentEarly = recentKeys();
    expect(recentEarly.size).toBeGreaterThan(0);
    const offsetsEarly = await markOffsets(screen);
    for (const [t, key] of TRACK_KEYS.entries()) {
      if (recentEarly.has(key)) expect(offsetsEarly[t]).toBeLessThan(-5);
      if (!played.strikes.some(([, k]) => k === key)) expect(offsetsEarly[t]).toBeNull();
    }

    // The late rounds: by their end the early marks have faded.
    const late = played.strikes.filter(([at]) => at >= lateFrom - 100);
    elapsed = await strikeOnClock(page, late, elapsed);
    await page.clock.runFor(100);
    elapsed += 100;
    const recentLate = recentKeys();
    expect(recentLate.size).toBeGreaterThan(0);
    const offsetsLate = await markOffsets(screen);
    for (const [t, key] of TRACK_KEYS.entries()) {
      if (recentLate.has(key)) expect(offsetsLate[t]).toBeGreaterThan(5);
    }

    await page.clock.runFor(6 * drummer.roundMs - elapsed + 50);
    const dialog = page.locator('[data-challenge-dialog]');
    await dialog.getByText('挑战成功！').waitFor();
    const shown = await dialog.innerText();
    expect(shown).toContain('总命中率: 100.0%');
    // Two rounds early by 50 ms, three late by 50: a mean about 10 ms late, a spread about 49.
    // Not to the millisecond: the page clock fakes "now" but not the keys' time stamps, and a
    // stamp that happens to look believable moves its strike by up to 100 ms.
    const [, mean, spread] = /平均偏差: (\d+) ms 偏晚 · 离散: ±(\d+) ms/.exec(shown) ?? [];
    expect(Number(mean)).toBeGreaterThan(0);
    expect(Number(mean)).toBeLessThan(40);
    expect(Number(spread)).toBeGreaterThan(30);
    expect(Number(spread)).toBeLessThan(80);
    for (const name of ['左脚踩镲', '军鼓边击', '闭镲', '底鼓']) expect(shown).toContain(name);
    expect(shown).toContain('多余击打: 2');
    await screen.button('确定').click();
    await expectIdle(screen);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});

describe('the rate of a failed challenge', () => {
  test('above the first failure’s notice, then under the round display for 5 s after the ad', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    const rateLine = `总命中率: ${formatHitRate(half.rate)}`;
    await playChallenge(screen, half);
    const prompt = page.locator('[data-challenge-dialog]');
    await prompt.getByText('糟糕！').waitFor();
    const shown = await prompt.innerText();
    expect(shown).toContain(rateLine);
    expect(shown.indexOf(rateLine)).toBeLessThan(shown.indexOf('即使没有付费'));
    await screen.button('给我看广告').click();
    await houseAd(screen).waitFor();
    await page.clock.runFor(600);
    await screen.button('关闭广告').click();
    await expectIdle(screen);
    // The prompt came first: nothing under the round display.
    expect(await page.locator('[data-failed-rate]').count()).toBe(0);

    await page.clock.runFor(1000); // the next ad loads
    await playChallenge(screen, half);
    await houseAd(screen).waitFor();
    await page.clock.runFor(3000);
    expect(await page.locator('[data-failed-rate]').count()).toBe(0); // not while the ad covers it
    await screen.button('关闭广告').click();
    const line = page.locator('[data-failed-rate]');
    await line.waitFor();
    expect(await line.innerText()).toBe(rateLine);
    await page.clock.runFor(4800);
    expect(await line.count()).toBe(1);
    await page.clock.runFor(400);
    expect(await line.count()).toBe(0);
    await page.context().close();
  });
});

describe('practice listens', () => {
  test('strikes on the strip, none on the ring, and the in-time share of the last two rounds', async () => {
    const screen = await challengeReady(app);
    const { page } = screen;
    await screen.button('练习').click();
    await page.getByText('自动播放').click();
    // Rounds 1 and 2 after the count-in, every other note, 30 ms late.
    const strikes = half.strikes.filter(([at]) => at < 3 * ROUND_MS);
    const elapsed = await strikeOnClock(
      page,
      strikes.map(([at, key]) => [at + 30, key] as const),
    );
    const offsets = await markOffsets(screen);
    expect(offsets.filter((x) => x !== null).length).toBeGreaterThan(0);
    for (const x of offsets) if (x !== null) expect(x).toBeGreaterThan(2);
    const rings = await page
      .locator('[data-dial]')
      .evaluateAll((dials) => dials.map((d) => (d as HTMLElement).dataset.marks));
    expect(rings).toEqual(['0', '0', '0', '0']);
    await page.clock.runFor(3 * ROUND_MS + 100 - elapsed);
    const notesPerRound = drummerFor(CHART).strikes.length / 5;
    const struck = strikes.length / (2 * notesPerRound);
    await expect
      .poll(() => page.locator('[data-in-time]').innerText())
      .toBe(`近两轮合拍: ${Math.round(struck * 100)}%`);
    await screen.button('停止').click();
    await page.context().close();
  });
});
