import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DtxFile } from '../source/chart/dtx_file';
import { beatsPerRoundOf, BPM_STEP, MAX_BPM, roundDurationOf } from '../source/game/play_clock';
import { buildTimeline, type Timeline } from '../source/game/timeline';
import type { Milliseconds } from '../source/game/units';
import type { App } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

const TRACK_KEYS = ['d', 'f', 'j', 'k'];
const JUDGED_ROUNDS = 5;

/** A shipped chart as the game reads it: its tempo, its round's notes and its round's length. */
export interface ShippedChart {
  bpm: number;
  notePositions: Timeline['notePositions'];
  loopTicks: number;
  beatsPerRound: number;
}

const shippedCharts = new Map<string, ShippedChart>();

/**
 * Reads assets/dtx/`name`.dtx and builds its timeline, as the game does when it is chosen; once
 * a chart, so that a drummer and the page it plays read the same one.
 */
export function readShippedChart(name: string): ShippedChart {
  const known = shippedCharts.get(name);
  if (known) return known;
  const chart = new DtxFile();
  chart.parseDtxInput(readFileSync(new URL(`../assets/dtx/${name}.dtx`, import.meta.url), 'utf8'));
  const { notePositions, loopTicks } = buildTimeline(chart)!;
  const read = {
    bpm: chart.bpm,
    notePositions,
    loopTicks,
    beatsPerRound: beatsPerRoundOf(loopTicks),
  };
  shippedCharts.set(name, read);
  return read;
}

/** The fastest tempo the tempo buttons reach from `bpm`, in steps of 5 up to 300. */
export const fastestBpm = (bpm: number) => bpm + BPM_STEP * Math.floor((MAX_BPM - bpm) / BPM_STEP);

/** A scripted player of one shipped chart, who strikes a steady share of its notes on time. */
export interface Drummer {
  /** One round of the chart at its own tempo. */
  roundMs: Milliseconds;
  /** The strikes of one challenge as [ms after its start, key], in time order. */
  strikes: readonly (readonly [Milliseconds, string])[];
  /** The hit rate these strikes earn, in percent. */
  rate: number;
}

/**
 * Reads the shipped chart `name` as the game does and strikes `share` of the notes of the five
 * judged rounds (1 strikes them all, 0.5 every other, 0 none), spread evenly over the challenge.
 */
export function drummerFor(name: string, share = 1): Drummer {
  const { bpm, notePositions, beatsPerRound } = readShippedChart(name);
  const roundMs = roundDurationOf(bpm, beatsPerRound);
  const notes = Array.from({ length: JUDGED_ROUNDS }, (_, round) =>
    notePositions.flatMap((positions, track) =>
      positions.map((p) => [roundMs * (1 + round + p), TRACK_KEYS[track]!] as const),
    ),
  )
    .flat()
    .sort((a, b) => a[0] - b[0]);
  // The i-th note is struck when it takes the running count of strikes to the next whole number.
  const strikes = notes.filter((_, i) => Math.floor((i + 1) * share) > Math.floor(i * share));
  return { roundMs, strikes, rate: (strikes.length / notes.length) * 100 };
}

/**
 * Runs the page clock on from `elapsed` to each strike's time and presses its key there; the
 * strikes are [ms, key] in time order, both times counted from the same moment. Gives back the
 * time reached. The page clock runs in whole milliseconds: each strike comes at its time rounded
 * to one, never later by the roundings of the strikes before it.
 */
export async function strikeOnClock(
  page: Page,
  strikes: readonly (readonly [Milliseconds, string])[],
  elapsed: Milliseconds = 0,
): Promise<Milliseconds> {
  for (const [at, key] of strikes) {
    const step = Math.round(at - elapsed);
    if (step > 0) await page.clock.runFor(step);
    elapsed += Math.max(0, step);
    await page.keyboard.press(key);
  }
  return elapsed;
}

/**
 * Starts a challenge and runs the page clock through its count-in and five rounds, striking on
 * time as `drummer` does.
 */
export async function playChallenge(screen: ScreenPage, drummer: Drummer): Promise<void> {
  const { page } = screen;
  await screen.button('挑战').click();
  const elapsed = await strikeOnClock(page, drummer.strikes);
  await page.clock.runFor((1 + JUDGED_ROUNDS) * drummer.roundMs - elapsed + 50);
}

/** The chart most challenge tests play, with its round at the chart's tempo. */
export const CHART = '8-Beat Rock';
export const ROUND_MS = drummerFor(CHART).roundMs;

/** A page on a paused clock, `CHART` chosen and its samples loaded. */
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

export const houseAd = (screen: ScreenPage) => screen.page.locator('[data-house-ad]');
export const panelText = (screen: ScreenPage) =>
  screen.page.locator('[data-control-panel]').innerText();

/** Waits for the house ad and closes it with a click (or a tap) on its ×. */
export async function closeHouseAd(screen: ScreenPage, press: 'click' | 'tap' = 'click') {
  await houseAd(screen).waitFor();
  // The game goes on 500 ms after the ad is up; the player closes it later.
  await screen.page.clock.runFor(600);
  await screen.button('关闭广告')[press]();
  expect(await houseAd(screen).count()).toBe(0);
}

/** Challenge mode is over: auto play is offered again and no dialog is open. */
export async function expectIdle(screen: ScreenPage): Promise<void> {
  await expect.poll(() => panelText(screen)).toContain('自动播放');
  expect(await screen.button('挑战').isEnabled()).toBe(true);
  expect(await screen.page.locator('[role="dialog"]').count()).toBe(0);
}
