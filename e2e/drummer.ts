import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { DtxFile } from '../source/dtx_file';
import { roundDurationOf } from '../source/game/play_clock';
import { buildTimeline } from '../source/game/timeline';
import type { App } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

/** A scripted drummer for the shipped chart "8-Beat Rock", on the page's fake clock. */
export const CHART = '8-Beat Rock';
const chart = new DtxFile();
chart.parseDtxInput(readFileSync(new URL(`../assets/dtx/${CHART}.dtx`, import.meta.url), 'utf8'));
const { notePositions } = buildTimeline(chart)!;
export const ROUND_MS = roundDurationOf(chart.bpm);
const TRACK_KEYS = ['d', 'f', 'j', 'k'];

/** Every note of the five judged rounds as [ms after the start, key], in time order. */
const STRIKES = [0, 1, 2, 3, 4]
  .flatMap((round) =>
    notePositions.flatMap((positions, track) =>
      positions.map((p) => [ROUND_MS * (1 + round + p), TRACK_KEYS[track]] as const),
    ),
  )
  .sort((a, b) => a[0] - b[0]);

/** A page on a paused clock, the chart chosen and its samples loaded. */
export async function challengeReady(
  app: App,
  options: Parameters<typeof openScreen>[1] = {},
): Promise<ScreenPage> {
  const screen = await openScreen(app, { ...options, fakeClock: true });
  await screen.chooseChart(CHART);
  await screen.untilSamplesLoaded();
  // The ad the screen preloads at its start arrives meanwhile.
  await screen.page.clock.runFor(1000);
  return screen;
}

/** Starts a challenge and runs it to its end, striking each note on time when `play` says so. */
export async function playChallenge(screen: ScreenPage, play: boolean): Promise<void> {
  const { page } = screen;
  await screen.button('挑战').click();
  let elapsed = 0;
  for (const [at, key] of play ? STRIKES : []) {
    if (at > elapsed) await page.clock.runFor(at - elapsed);
    elapsed = Math.max(elapsed, at);
    await page.keyboard.press(key);
  }
  await page.clock.runFor(6 * ROUND_MS - elapsed + 50);
}

export const houseAd = (screen: ScreenPage) => screen.page.locator('[data-house-ad]');
export const panelText = (screen: ScreenPage) =>
  screen.page.locator('[data-control-panel]').innerText();

/** Challenge mode is over: auto play is offered again and no dialog is open. */
export async function expectIdle(screen: ScreenPage): Promise<void> {
  await expect.poll(() => panelText(screen)).toContain('自动播放');
  expect(await screen.button('挑战').isEnabled()).toBe(true);
  expect(await screen.page.locator('[role="dialog"]').count()).toBe(0);
}
