// Heavy charts in the built app, as a player meets them: a bar of 1e7 and of 1e4 whole notes in
// practice, and 192 chips a bar on all five lanes at 300 BPM in a challenge not played (a miss
// mark for every note). For each, the longest gap between animation frames and between the ticks
// of a 10 ms timer of the page's own, which waits behind whatever the game's timers do, beside the
// same watch on a blank page in the same browser at the same time. Each figure shows how many
// frames and ticks it saw beside the nominal count (60 frames and 100 ticks a second); fewer than
// half is a failure, not a figure.
import type { Page } from 'playwright-core';
import { openWithFolder } from '../e2e/chart_folder';
import type { App } from '../e2e/harness';
import { DENSE_CHART, vastBarChart } from '../test/support/charts';
import { recordFigure } from './figures';
import { withPlayersBuild } from './players_build';

/** The longest a frame, or a tick of a 10 ms timer, may wait while play runs. */
const LONGEST_GAP = 50;
const FRAME_PERIOD = 1000 / 60;
const TICK_PERIOD = 10;
/** A watch that saw fewer than this share of its nominal frames or ticks measured nothing. */
const ENOUGH = 0.5;

interface Gaps {
  frame: number;
  timer: number;
  frames: number;
  ticks: number;
  /** How long the watch ran, ms. */
  ran: number;
}

/** From now on `page` records its longest frame and timer gaps and counts both. */
function watchGaps(page: Page): Promise<void> {
  return page.evaluate(() => {
    const start = performance.now();
    const gaps = { frame: 0, timer: 0, frames: 0, ticks: 0, ran: 0, start };
    let lastFrame = start;
    const frame = (now: number) => {
      gaps.frame = Math.max(gaps.frame, now - lastFrame);
      gaps.frames++;
      lastFrame = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    let lastTick = start;
    setInterval(() => {
      const now = performance.now();
      gaps.timer = Math.max(gaps.timer, now - lastTick);
      gaps.ticks++;
      lastTick = now;
    }, 10);
    Object.assign(window, { gaps });
  });
}

const gapsSeen = (page: Page): Promise<Gaps> =>
  page.evaluate(() => {
    const gaps = (window as unknown as { gaps: Gaps & { start: number } }).gaps;
    return { ...gaps, ran: performance.now() - gaps.start };
  });

interface Case {
  name: string;
  text: string;
  mode: '练习' | '挑战';
  /** How long the watch runs once play has begun, ms. */
  plays: number;
}

const CASES: Case[] = [
  {
    name: 'a bar of 1e7 whole notes, practice',
    text: vastBarChart('1e7'),
    mode: '练习',
    plays: 4000,
  },
  {
    name: 'a bar of 1e4 whole notes, practice',
    text: vastBarChart('1e4'),
    mode: '练习',
    plays: 4000,
  },
  {
    name: '192 chips a bar on five lanes at 300 BPM, a challenge not played',
    text: DENSE_CHART,
    mode: '挑战',
    plays: 9000,
  },
];

async function runCase(app: App, run: Case): Promise<{ ours: Gaps; blank: Gaps }> {
  const { screen, panel } = await openWithFolder(app, [{ name: 'heavy.dtx', text: run.text }], {
    viewport: { width: 844, height: 390 },
  });
  const { page } = screen;
  // In a context of its own: a second tab of the same one would hide the game's, whose frames
  // the browser then throttles.
  const { page: blankPage } = await app.newPage();
  await blankPage.setContent('<!doctype html><title>blank</title>');
  // Code compiled by tsx names its functions through this helper (openScreen sets it on ours).
  await blankPage.evaluate('window.__name = (f) => f');
  try {
    await panel.item('heavy').click();
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('button')].some(
          (button) => button.textContent === name && !button.disabled,
        ),
      run.mode,
    );
    await panel.tapOutside();
    await Promise.all([watchGaps(page), watchGaps(blankPage)]);
    await screen.button(run.mode).click();
    await page.waitForTimeout(run.plays);
    const [ours, blank] = await Promise.all([gapsSeen(page), gapsSeen(blankPage)]);
    return { ours, blank };
  } finally {
    await page.context().close();
    await blankPage.context().close();
  }
}

const counted = (g: Gaps) => {
  const frames = Math.round(g.ran / FRAME_PERIOD);
  const ticks = Math.round(g.ran / TICK_PERIOD);
  return {
    text: `frames ${g.frames} of ${frames}, ticks ${g.ticks} of ${ticks}`,
    enough: g.frames >= ENOUGH * frames && g.ticks >= ENOUGH * ticks,
  };
};

export default async function heavyCharts(): Promise<void> {
  await withPlayersBuild(async (app) => {
    for (const run of CASES) {
      const { ours, blank } = await runCase(app, run);
      const mine = counted(ours);
      const theirs = counted(blank);
      console.log(
        `${run.name}: longest frame gap ${ours.frame.toFixed(1)} ms, timer gap ` +
          `${ours.timer.toFixed(1)} ms (${mine.text}); blank page beside it ` +
          `${blank.frame.toFixed(1)} / ${blank.timer.toFixed(1)} ms (${theirs.text})`,
      );
      recordFigure(
        `${run.name}: longest frame / timer gap (blank page beside it)`,
        `${ours.frame.toFixed(1)} / ${ours.timer.toFixed(1)} ms, ${mine.text} ` +
          `(${blank.frame.toFixed(1)} / ${blank.timer.toFixed(1)} ms, ${theirs.text})`,
        `< ${LONGEST_GAP} ms each, at least half the nominal samples`,
        mine.enough && ours.frame < LONGEST_GAP && ours.timer < LONGEST_GAP,
      );
    }
  });
}
