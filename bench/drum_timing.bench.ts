// Drum-true timing in headless Chromium: three players of one chart in one page, under the same
// main-thread load (idle; 12 ms busy every 20 ms; 40 ms busy every 200 ms, each gap between 0.9
// and 1.1 periods so that the load does not lock to the beats), at the chart's tempo
// and at 300 BPM: ours (the game's pool, engine and look-ahead, its input path), a naive page
// (a 10 ms timer that plays what it notices is due; strikes judged when handled, after an await)
// and an ideal page (everything scheduled 100 ms ahead on its own audio clock).
// Measured on the audio clock, from the time each source was started for: the click interval
// error, the auto-play onset error against the click grid, notes never sounded, and judged time
// less the strike event's time stamp. Each run lasts RUN_SECONDS (20 s, shorter than a minute to
// keep the whole benchmark near two and a half minutes).
// Targets for ours: clicks and onsets p99 <= 0.1 ms and max <= 1 ms, no note unsounded, judged
// within 1 ms of the event.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { bundleScript } from '../e2e/audio_page';
import { startApp, type App } from '../e2e/harness';
import { DtxFile } from '../source/chart/dtx_file';
import { CLICK, soundsBetween } from '../source/sound/look_ahead';
import { roundDurationOf } from '../source/game/play_clock';
import { buildTimeline } from '../source/game/timeline';
import { percentile, recordFigure } from './figures';
import type { ProbeConfig, ProbeResult, Start } from './timing_probe';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHART = '8-Beat Rock';
const RUN_SECONDS = 20;
/** The first click cannot be scheduled ahead of the start that makes it: left out everywhere. */
const SKIP_MS = 300;
/** How far from its time a note's start may be and still be that note. */
const MATCH_MS = 80;
const LOADS: ProbeConfig['load'][] = ['idle', 'steady', 'bursts'];
const LOAD_NAMES = { idle: 'idle', steady: '12 ms every 20', bursts: '40 ms every 200' };
const PAGES = ['ours', 'naive', 'ideal'] as const;

const median = (values: number[]) => percentile(values, 0.5);
const f = (value: number) => value.toFixed(3);

interface PageFigures {
  click: { p99: number; max: number };
  onset: { p99: number; max: number };
  unsounded: number;
  notes: number;
  judged: { p99: number; max: number };
}

function figuresOf(starts: Start[], judged: number[], bpm: number, seconds: number): PageFigures {
  const round = roundDurationOf(bpm);
  const beat = round / 8;
  const timeline = {
    notePositions: CHART_READ.notePositions,
    roundDuration: round,
    origin: 0,
    autoPlay: true,
    autoPlayFrom: round,
  };
  const nominal = soundsBetween(timeline, 0, seconds * 1000);
  const nominalClicks = nominal.filter((s) => s.track === CLICK).map((s) => s.time);
  const clicks = starts
    .filter((s) => s.metronome)
    .map((s) => s.at * 1000)
    .sort((a, b) => a - b);
  const drumStarts = starts
    .filter((s) => !s.metronome)
    .map((s) => s.at * 1000)
    .sort((a, b) => a - b);
  const paired = nominalClicks
    .map((time, k) => [time, clicks[k]] as const)
    .filter(([time, at]) => time >= SKIP_MS && at !== undefined);
  const anchor = median(paired.map(([time, at]) => at! - time));
  const intervals: number[] = [];
  for (let k = 1; k < paired.length; k++)
    intervals.push(Math.abs(paired[k]![1]! - paired[k - 1]![1]! - beat));
  const used = new Set<number>();
  const onsets: number[] = [];
  let unsounded = 0;
  const notes = nominal.filter((s) => s.track !== CLICK);
  for (const note of notes) {
    const want = note.time + anchor;
    let best = -1;
    for (let i = 0; i < drumStarts.length; i++) {
      if (used.has(i) || Math.abs(drumStarts[i]! - want) > MATCH_MS) continue;
      if (best < 0 || Math.abs(drumStarts[i]! - want) < Math.abs(drumStarts[best]! - want))
        best = i;
    }
    if (best < 0) unsounded++;
    else {
      used.add(best);
      onsets.push(Math.abs(drumStarts[best]! - want));
    }
  }
  const late = judged.map(Math.abs);
  return {
    click: { p99: percentile(intervals, 0.99), max: Math.max(0, ...intervals) },
    onset: { p99: percentile(onsets, 0.99), max: Math.max(0, ...onsets) },
    unsounded,
    notes: notes.length,
    judged: { p99: percentile(late, 0.99), max: Math.max(0, ...late) },
  };
}

/** The chart as the game reads it: its tempo and its notes' positions. */
const CHART_READ = (() => {
  const chart = new DtxFile();
  chart.parseDtxInput(readFileSync(`${ROOT}/assets/dtx/${CHART}.dtx`, 'utf8'));
  return { bpm: chart.bpm, notePositions: buildTimeline(chart)!.notePositions };
})();

/** How the audio clock moved against performance.now() over the run: ppm, and the excursions. */
function slipOf(pairs: ProbeResult['pairs']) {
  const fit = (ys: number[]) => {
    const xs = pairs.map(([t]) => t);
    const n = xs.length;
    const mx = xs.reduce((a, b) => a + b, 0) / n;
    const my = ys.reduce((a, b) => a + b, 0) / n;
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < n; i++) {
      sxy += (xs[i]! - mx) * (ys[i]! - my);
      sxx += (xs[i]! - mx) ** 2;
    }
    const slope = sxy / sxx;
    const residuals = ys.map((y, i) => y - (my + slope * (xs[i]! - mx)));
    // Of the highest offset in each second: currentTime reads up to a buffer late, never early.
    const envelope: number[] = [];
    for (let i = 0; i < n; i += 40) envelope.push(Math.max(...residuals.slice(i, i + 40)));
    let steepest = 0;
    for (let i = 1; i < envelope.length; i++) {
      steepest = Math.max(steepest, Math.abs(envelope[i]! - envelope[i - 1]!));
    }
    return {
      ppm: slope * 1e6,
      excursion: Math.max(...envelope) - Math.min(...envelope),
      /** The largest move of the envelope from one second to the next, in percent of a second. */
      steepestPercent: steepest / 10,
    };
  };
  // How far our mapping wandered from the audio clock: per second, its offset less the highest
  // currentTime offset read (the buffer-free reading), taken about its median (the engine reads
  // the output timestamp, a few ms from currentTime's envelope, so the two differ by a constant).
  const apart: number[] = [];
  for (let i = 0; i < pairs.length; i += 40) {
    const chunk = pairs.slice(i, i + 40).filter(([, , , m]) => Number.isFinite(m));
    if (chunk.length === 0) continue;
    const envelope = Math.max(...chunk.map(([t, c]) => c * 1000 - t));
    apart.push(median(chunk.map(([t, , , m]) => m * 1000 - t)) - envelope);
  }
  const middle = median(apart);
  const mappingOff = Math.max(0, ...apart.map((d) => Math.abs(d - middle)));
  return {
    current: fit(pairs.map(([t, c]) => c * 1000 - t)),
    output: fit(pairs.map(([t, , o]) => o * 1000 - t)),
    mappingOff,
  };
}

async function runOne(app: App, probe: string, config: ProbeConfig): Promise<ProbeResult> {
  const { page } = await app.newPage();
  const url = new URL('timing-bench.html', app.url).href;
  // Cross-origin isolated: performance.now() and event stamps resolve to microseconds.
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>timing</title><body></body>',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    }),
  );
  await page.goto(url);
  await page.evaluate('window.__name = (f) => f;');
  await page.evaluate(probe);
  const result = await page.evaluate(
    (c) =>
      (
        window as unknown as { timingProbe: { run(c: ProbeConfig): Promise<ProbeResult> } }
      ).timingProbe.run(c),
    config,
  );
  await page.context().close();
  return result;
}

export default async function drumTiming(): Promise<void> {
  if (!existsSync(`${ROOT}/dist/index.html`)) await build({ root: ROOT, logLevel: 'warn' });
  const probe = await bundleScript(
    fileURLToPath(new URL('./timing_probe.ts', import.meta.url)),
    'timingProbeBundle',
  );
  const app = await startApp();
  const worst = { click: 0, clickMax: 0, onset: 0, onsetMax: 0, unsounded: 0, judged: 0 };
  try {
    for (const bpm of [CHART_READ.bpm, 300]) {
      for (const load of LOADS) {
        const result = await runOne(app, probe, {
          notePositions: CHART_READ.notePositions,
          bpm,
          seconds: RUN_SECONDS,
          load,
        });
        const slip = slipOf(result.pairs);
        console.log(
          `\n${CHART} at ${bpm} BPM, load ${LOAD_NAMES[load]}, ${RUN_SECONDS} s, ${result.strikes} strikes; ` +
            `output latency ${f(result.latency * 1000)} ms`,
        );
        console.log(
          `  audio clock against performance.now(): currentTime ${slip.current.ppm.toFixed(0)} ppm ` +
            `(envelope moved ${f(slip.current.excursion)} ms, at most ${slip.current.steepestPercent.toFixed(2)}% ` +
            `in a second), output timestamp ${slip.output.ppm.toFixed(0)} ppm (moved ${f(slip.output.excursion)} ms, ` +
            `at most ${slip.output.steepestPercent.toFixed(2)}%); our mapping anchored ${result.anchors} time(s) ` +
            `and wandered at most ${f(slip.mappingOff)} ms from the audio clock`,
        );
        console.log(
          '  page   click p99 / max      onset p99 / max      unsounded   judged-event p99 / max (ms)',
        );
        for (const name of PAGES) {
          const g = figuresOf(result.starts[name], result.judged[name], bpm, RUN_SECONDS);
          console.log(
            `  ${name.padEnd(6)} ${f(g.click.p99).padStart(7)} / ${f(g.click.max).padEnd(9)} ` +
              `${f(g.onset.p99).padStart(7)} / ${f(g.onset.max).padEnd(9)} ` +
              `${String(g.unsounded).padStart(3)} of ${String(g.notes).padEnd(4)} ` +
              `${f(g.judged.p99).padStart(8)} / ${f(g.judged.max)}`,
          );
          if (name !== 'ours') continue;
          worst.click = Math.max(worst.click, g.click.p99);
          worst.clickMax = Math.max(worst.clickMax, g.click.max);
          worst.onset = Math.max(worst.onset, g.onset.p99);
          worst.onsetMax = Math.max(worst.onsetMax, g.onset.max);
          worst.unsounded += g.unsounded;
          worst.judged = Math.max(worst.judged, g.judged.max);
        }
      }
    }
  } finally {
    await app.close();
  }
  recordFigure(
    'click interval error on the audio clock, worst run (p99 / max)',
    `${f(worst.click)} / ${f(worst.clickMax)} ms`,
    'p99 <= 0.1, max <= 1 ms',
    worst.click <= 0.1 && worst.clickMax <= 1,
  );
  recordFigure(
    'auto-play onset error on the audio clock, worst run (p99 / max)',
    `${f(worst.onset)} / ${f(worst.onsetMax)} ms`,
    'p99 <= 0.1, max <= 1 ms',
    worst.onset <= 0.1 && worst.onsetMax <= 1,
  );
  recordFigure(
    'auto-play notes never sounded, all runs',
    String(worst.unsounded),
    'none',
    worst.unsounded === 0,
  );
  recordFigure(
    'judged time less event time, worst strike',
    `${f(worst.judged)} ms`,
    '<= 1 ms',
    worst.judged <= 1,
  );
}
