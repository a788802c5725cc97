// Drum-true timing of the built app, as a player meets it: the players' build (`vite build`, made
// afresh into a folder of its own) served as `npm start` serves it, in headless Chromium with the
// audio hook watching every start() of Web Audio. Each run picks 8-Beat Rock, presses 练习 (auto
// play on, at the chart's tempo and at the fastest the tempo buttons reach from it, 297 BPM) or
// 挑战 (struck on every note with key events made at the notes' exact times), under one
// main-thread load (idle; 12 ms busy every 20 ms; 40 ms busy every 200 ms). Beside the game, in the same page and under the same load, a naive
// page (a 10 ms timer that plays what it notices is due; strikes judged when handled) and an
// ideal one (everything scheduled 100 ms ahead on its own audio clock from one anchor) play from
// the same origin, measured the same way (bench/timing_probe.ts).
//
// The origin is the middle of the probe's press of the button (the game starts its play clock
// within it; the press takes 1 to 4 ms here). Each start is matched to the chart's click or note
// it is for: a click to origin + k beats through the context's heard clock (read every 25 ms),
// a note to its place on the grid of the clicks around it. Measured:
// - clicks present, in the count-in and after it, of those due, and clicks doubled;
// - the click interval error on the audio clock (the first click of a play cannot be scheduled
//   ahead of the press that makes it, so intervals count from the second);
// - the auto-play onset error against the click grid, and the notes never sounded;
// - the strikes sounded, and what the game judged of them: the closing dialog's mean error and
//   spread; the naive page's are taken at its handler's time under the same load.
// Every figure comes with its count beside the count due: fewer is a failure, never a 0.
// Targets for ours: clicks and onsets p99 <= 0.1 ms and max <= 1 ms, none unsounded, every
// click of the count-in present, the judged spread under load within 1 ms of the unloaded one.
import { fileURLToPath } from 'node:url';
import { bundleScript, isolate } from '../e2e/audio_page';
import type { StartSeen } from '../e2e/audio_hook';
import { fastestBpm, readShippedChart } from '../e2e/drummer';
import type { App } from '../e2e/harness';
import { chartReady, raiseTempoTo } from '../e2e/screen_page';
import { AUDIO_FILES } from '../source/sound/audio_pool_android';
import { CLICK, soundsBetween } from '../source/sound/look_ahead';
import { roundDurationOf } from '../source/game/play_clock';
import { meanAndSpread } from '../source/game/score';
import { percentile, percentileOrNaN, recordFigure } from './figures';
import { withPlayersBuild } from './players_build';
import type { HeardReading, Load, PageName, ProbeConfig, ProbeResult } from './timing_probe';

const CHART = '8-Beat Rock';
const TRACK_KEYS = ['d', 'f', 'j', 'k'];
const JUDGED_ROUNDS = 5;
/** How long each practice run plays. */
const PRACTICE_MS = 12_000;
/** Sounds due this close to the stop are left out: the stop may cut them. */
const END_MARGIN = 200;
/** How far from its place a note's start may be and still be that note, ms. */
const NOTE_MATCH = 25;
/**
 * Chromium here has no sound device, and its audio clock now and then slips against
 * performance.now() by tens of ms. A run in which the heard clock of ours or of the ideal page
 * moved more than this held no steady clock: its interval and onset figures are counted apart.
 */
const CLOCK_HELD = 10;
const LOADS: Load[] = ['idle', 'steady', 'bursts'];
const PAGES: PageName[] = ['ours', 'naive', 'ideal'];
const LOAD_NAMES: Record<Load, string> = {
  idle: 'idle',
  steady: '12 ms every 20',
  bursts: '40 ms every 200',
};

const median = (values: number[]) => percentile(values, 0.5);
/** The largest; NaN of no values, so that none never reads as 0. */
const maxOf = (values: number[]) => (values.length > 0 ? Math.max(...values) : NaN);
const f = (value: number) => value.toFixed(3);
/** A count beside the count due. */
const of = (count: number, due: number) => `${count} of ${due}`;

/** The chart as the game reads it. */
const CHART_READ = readShippedChart(CHART);

interface Run {
  mode: ProbeConfig['mode'];
  bpm: number;
}
const RUNS: Run[] = [
  { mode: 'practice', bpm: CHART_READ.bpm },
  // The fastest the tempo buttons reach from the chart's, in steps of 5 up to 300.
  { mode: 'practice', bpm: fastestBpm(CHART_READ.bpm) },
  { mode: 'challenge', bpm: CHART_READ.bpm },
];

/** Every note of the five judged rounds, struck at its time: [ms after the origin, keys]. */
function challengeStrikes(roundMs: number): [number, string][] {
  const groups = new Map<number, string>();
  for (let round = 1; round <= JUDGED_ROUNDS; round++) {
    CHART_READ.notePositions.forEach((positions, track) => {
      for (const p of new Set(positions)) {
        const at = roundMs * (round + p);
        groups.set(at, (groups.get(at) ?? '') + TRACK_KEYS[track]!);
      }
    });
  }
  return [...groups].sort((a, b) => a[0] - b[0]);
}

/** performance.now() at which a context's heard clock reads `seconds`, from its readings. */
function heardAt(readings: HeardReading[], seconds: number): number {
  const offsets = readings.map(([perf, heard]) => heard * 1000 - perf);
  // The offset of the readings within half a second of the moment: the output stamp jitters by a
  // render quantum from one reading to the next, the clock itself moves slowly.
  const rough = seconds * 1000 - offsets[0]!;
  const near = offsets.filter((_, i) => Math.abs(readings[i]![0] - rough) <= 500);
  return seconds * 1000 - median(near.length > 0 ? near : offsets);
}

/** How the heard clock moved against performance.now() over the run: ppm, and the excursion. */
function slipOf(readings: HeardReading[]) {
  const xs = readings.map(([perf]) => perf);
  const ys = readings.map(([perf, heard]) => heard * 1000 - perf);
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (xs[i]! - mx) * (ys[i]! - my);
    sxx += (xs[i]! - mx) ** 2;
  }
  return { ppm: (sxy / sxx) * 1e6, excursion: Math.max(...ys) - Math.min(...ys) };
}

interface PageFigures {
  countIn: { present: number; due: number };
  after: { present: number; due: number };
  doubled: number;
  /** |interval − beat| on the audio clock, ms, from the second click on; and how many were due. */
  intervals: number[];
  intervalsDue: number;
  /** Heard time less origin + k beats, per click present, ms (through the heard clock). */
  clickLate: number[];
  /** |start − its place on the click grid|, ms, per note sounded; and how many were due. */
  onsets: number[];
  notesDue: number;
  strikesSounded: number;
}

function figuresOf(result: ProbeResult, page: PageName, config: ProbeConfig): PageFigures {
  const round = config.roundDuration;
  const beat = round / config.beatsPerRound;
  const end =
    (config.mode === 'practice' ? config.playMs : (1 + JUDGED_ROUNDS) * round) - END_MARGIN;
  const origin = result.origin;
  const readings = result.readings[page];
  const mine = result.starts.filter((s) => s.context === result.contextOf[page]);
  const heard = (s: StartSeen) => heardAt(readings, s.at);

  // Clicks: each due click takes the nearest unused one heard within a quarter beat of it.
  const clickTolerance = Math.min(beat / 4, 60);
  const clicks = mine.filter((s) => s.source === 'click').map((s) => ({ s, heard: heard(s) }));
  const used = new Set<number>();
  const clickAt: (StartSeen | undefined)[] = [];
  const clickLate: number[] = [];
  for (let k = 0; k * beat < end; k++) {
    const due = origin + k * beat;
    // The first click is started by the press itself and heard the output latency after it.
    const lateAllowed = clickTolerance + (k === 0 ? result.latency[page] * 1000 : 0);
    let best = -1;
    clicks.forEach((click, i) => {
      const off = Math.abs(click.heard - due);
      if (used.has(i) || click.heard < due - clickTolerance || click.heard > due + lateAllowed)
        return;
      if (best < 0 || off < Math.abs(clicks[best]!.heard - due)) best = i;
    });
    if (best >= 0) {
      used.add(best);
      clickAt[k] = clicks[best]!.s;
      clickLate.push(clicks[best]!.heard - due);
    } else clickAt[k] = undefined;
  }
  const countInDue = config.beatsPerRound;
  const present = (from: number, until: number) =>
    clickAt.slice(from, until).filter((c) => c !== undefined).length;
  const doubled = clicks.filter(
    (c, i) => !used.has(i) && c.heard >= origin - clickTolerance && c.heard < origin + end,
  ).length;

  const intervals: number[] = [];
  let intervalsDue = 0;
  for (let k = 1; k + 1 < clickAt.length; k++) {
    intervalsDue++;
    const [a, b] = [clickAt[k], clickAt[k + 1]];
    if (a && b) intervals.push(Math.abs((b.at - a.at) * 1000 - beat));
  }

  // Auto-play notes: each due note takes the nearest unused start of its sample near its place
  // on the grid of the clicks about it (the context's own clock).
  const timeline = {
    notePositions: config.notePositions,
    roundDuration: round,
    beatsPerRound: config.beatsPerRound,
    origin: 0,
    autoPlay: config.mode === 'practice',
    autoPlayFrom: round,
  };
  const notes = soundsBetween(timeline, 0, end).filter((s) => s.track !== CLICK);
  const drums = mine.filter((s) => s.source === 'auto');
  const takenDrums = new Set<number>();
  const onsets: number[] = [];
  const gridAt = (t: number): number | null => {
    const k = Math.floor(t / beat + 1e-9);
    const [a, b] = [clickAt[k], clickAt[k + 1]];
    if (a && b) return a.at * 1000 + ((t - k * beat) / beat) * (b.at - a.at) * 1000;
    let nearest = -1;
    clickAt.forEach((c, j) => {
      if (c && (nearest < 0 || Math.abs(j - t / beat) < Math.abs(nearest - t / beat))) nearest = j;
    });
    return nearest < 0 ? null : clickAt[nearest]!.at * 1000 + (t - nearest * beat);
  };
  for (const note of notes) {
    const want = gridAt(note.time);
    if (want === null) continue;
    const frames = result.sampleFrames[AUDIO_FILES[note.track]!];
    let best = -1;
    drums.forEach((d, i) => {
      const off = Math.abs(d.at * 1000 - want);
      if (takenDrums.has(i) || d.frames !== frames || off > NOTE_MATCH) return;
      if (best < 0 || off < Math.abs(drums[best]!.at * 1000 - want)) best = i;
    });
    if (best < 0) continue;
    takenDrums.add(best);
    onsets.push(Math.abs(drums[best]!.at * 1000 - want));
  }

  return {
    countIn: { present: present(0, countInDue), due: countInDue },
    after: { present: present(countInDue, clickAt.length), due: clickAt.length - countInDue },
    doubled,
    intervals,
    intervalsDue,
    clickLate,
    onsets,
    notesDue: notes.length,
    strikesSounded: mine.filter((s) => s.source === 'strike').length,
  };
}

/** What the challenge's closing dialog says: rate, mean error (signed), spread, extra strikes. */
function dialogFigures(text: string | null) {
  const mean = /平均偏差: (\d+) ms( 偏早| 偏晚)?/.exec(text ?? '');
  const spread = /离散: ±(\d+) ms/.exec(text ?? '');
  const rate = /总命中率: ([\d.]+)%/.exec(text ?? '');
  const extra = /多余击打: (\d+)/.exec(text ?? '');
  if (!mean || !spread || !rate) return null;
  return {
    mean: Number(mean[1]) * (mean[2] === ' 偏早' ? -1 : 1),
    spread: Number(spread[1]),
    rate: Number(rate[1]),
    extra: extra ? Number(extra[1]) : NaN,
  };
}

async function runOne(
  app: App,
  probe: string,
  run: Run,
  load: Load,
): Promise<{ config: ProbeConfig; result: ProbeResult; errors: string[] }> {
  // Cross-origin isolated: performance.now() and event stamps resolve to microseconds.
  const screen = await chartReady(app, CHART, { prepare: (page) => isolate(page, app.url) });
  const { page } = screen;
  await raiseTempoTo(screen, run.bpm, 'click');
  const roundDuration = roundDurationOf(run.bpm, CHART_READ.beatsPerRound);
  const config: ProbeConfig = {
    mode: run.mode,
    notePositions: CHART_READ.notePositions,
    roundDuration,
    beatsPerRound: CHART_READ.beatsPerRound,
    playMs: PRACTICE_MS,
    load,
    strikes: run.mode === 'challenge' ? challengeStrikes(roundDuration) : [],
  };
  await page.evaluate(probe);
  const result = await page.evaluate(
    (c) =>
      (
        window as unknown as { timingProbe: { run(c: ProbeConfig): Promise<ProbeResult> } }
      ).timingProbe.run(c),
    config,
  );
  const errors = [...screen.consoleErrors];

  await page.context().close();
  return { config, result, errors };
}

/** The worst over the runs of ours, and every count against its due count. */
class Tally {
  countIn = { present: 0, due: 0 };
  after = { present: 0, due: 0 };
  doubled = 0;
  /** Over the runs whose audio clock held; `slipped`, the worst of those whose clock slipped. */
  click = { p99: 0, max: 0, n: 0, due: 0 };
  onset = { p99: 0, max: 0, n: 0, due: 0 };
  slipped = {
    runs: 0,
    click: 0,
    practiceRuns: 0,
    onset: 0,
    after: { present: 0, due: 0 },
    doubled: 0,
  };
  notes = { sounded: 0, due: 0 };
  runs = 0;
  practiceRuns = 0;
  strikes = { sounded: 0, made: 0 };
  /** Per load, the judged spread of ours (from its dialog) and of the naive page, ms. */
  spread = new Map<Load, { ours: number | null; naive: number | null }>();
  /** Per challenge run, the rate and extra strikes its dialog gave; whether each was 100% and none. */
  rates: string[] = [];
  exact = true;

  add(g: PageFigures, config: ProbeConfig, strikesMade: number, slipped: boolean): void {
    this.runs++;
    this.countIn.present += g.countIn.present;
    this.countIn.due += g.countIn.due;
    // Clicks are found by when they were heard: where the heard clock slipped, a click drifts out
    // of its place and reads as one missing and one doubled, so those runs are counted apart.
    const after = slipped ? this.slipped.after : this.after;
    after.present += g.after.present;
    after.due += g.after.due;
    if (slipped) this.slipped.doubled += g.doubled;
    else this.doubled += g.doubled;
    if (slipped) {
      this.slipped.runs++;
      this.slipped.click = Math.max(this.slipped.click, ...g.intervals);
    } else {
      this.click.p99 = Math.max(this.click.p99, percentile(g.intervals, 0.99));
      this.click.max = Math.max(this.click.max, ...g.intervals);
      this.click.n += g.intervals.length;
      this.click.due += g.intervalsDue;
    }
    if (config.mode === 'practice') {
      this.practiceRuns++;
      if (slipped) {
        this.slipped.practiceRuns++;
        this.slipped.onset = Math.max(this.slipped.onset, ...g.onsets);
      }
      this.notes.sounded += g.onsets.length;
      this.notes.due += g.notesDue;
    }
    if (config.mode === 'practice' && !slipped) {
      this.onset.p99 = Math.max(this.onset.p99, percentile(g.onsets, 0.99));
      this.onset.max = Math.max(this.onset.max, ...g.onsets);
      this.onset.n += g.onsets.length;
      this.onset.due += g.notesDue;
    } else if (config.mode === 'challenge') {
      this.strikes.sounded += g.strikesSounded;
      this.strikes.made += strikesMade;
    }
  }
}

/** A table row of one page's figures in one run. */
function rowOf(name: string, g: PageFigures, judged: string): string {
  const pair = (values: number[]) => `${f(percentileOrNaN(values, 0.99))} / ${f(maxOf(values))}`;
  return [
    `  ${name.padEnd(6)}`,
    of(g.countIn.present, g.countIn.due).padStart(7),
    of(g.after.present, g.after.due).padStart(11),
    String(g.doubled).padStart(4),
    `${pair(g.intervals)} (${of(g.intervals.length, g.intervalsDue)})`.padStart(30),
    `${f(g.clickLate.length > 0 ? median(g.clickLate) : NaN)} / ${f(maxOf(g.clickLate.map(Math.abs)))}`.padStart(
      17,
    ),
    g.notesDue === 0
      ? '-'.padStart(30)
      : `${pair(g.onsets)} (${of(g.onsets.length, g.notesDue)})`.padStart(30),
    `  ${judged}`,
  ].join(' ');
}

export default async function drumTiming(): Promise<void> {
  const tally = new Tally();
  const probe = await bundleScript(
    fileURLToPath(new URL('./timing_probe.ts', import.meta.url)),
    'timingProbeBundle',
  );
  await withPlayersBuild(async (app) => {
    for (const run of RUNS) {
      for (const load of LOADS) {
        const { config, result, errors } = await runOne(app, probe, run, load);
        report(run, load, config, result, errors, tally);
      }
    }
  });
  recordTally(tally);
}

function report(
  run: Run,
  load: Load,
  config: ProbeConfig,
  result: ProbeResult,
  errors: string[],
  tally: Tally,
): void {
  const slip = slipOf(result.readings.ours);
  const idealSlip = slipOf(result.readings.ideal);
  // A context's audio clock moved against performance.now(): the machine's doing, which no page
  // can steer (the ideal page's context, or ours, whose clock the game only reads).
  const slipped = Math.max(slip.excursion, idealSlip.excursion) > CLOCK_HELD;
  const strikesMade = result.strikes.reduce((sum, s) => sum + s.keys.length, 0);
  const stampsOff = result.strikes.map((s) => Math.abs(s.stamp - s.target));
  console.log(
    `\n${CHART}, ${run.mode === 'practice' ? '练习' : '挑战'} at ${run.bpm} BPM, load ${LOAD_NAMES[load]}; ` +
      `press took ${f(result.pressedUntil - result.pressedFrom)} ms; output latency ${f(result.latency.ours * 1000)} ms`,
  );
  console.log(
    `  heard clock against performance.now(): ours ${slip.ppm.toFixed(0)} ppm (moved ${f(slip.excursion)} ms), ` +
      `ideal's ${idealSlip.ppm.toFixed(0)} ppm (moved ${f(idealSlip.excursion)} ms)` +
      (slipped ? '; the audio clock SLIPPED: its figures are counted apart' : '') +
      (errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : ''),
  );
  if (run.mode === 'challenge') {
    console.log(
      `  strikes made ${strikesMade}, ${of(stampsOff.filter((d) => d <= 0.5).length, stampsOff.length)} ` +
        `groups stamped within 0.5 ms of their time (at most ${f(maxOf(stampsOff))} ms off)`,
    );
  }
  console.log(
    '  page   count-in  clicks after  dbl  interval err p99 / max (n)     heard − due med / max' +
      '  onset err p99 / max (n)         judged',
  );
  const ours = dialogFigures(result.dialog);
  const naive = meanAndSpread(result.naiveJudged);
  for (const name of PAGES) {
    const g = figuresOf(result, name, config);
    let judged = '';
    if (run.mode === 'challenge' && name === 'ours') {
      judged = ours
        ? `mean ${ours.mean} ms, spread ±${ours.spread} ms, rate ${ours.rate}%, extra ${ours.extra}; ` +
          `strikes sounded ${of(g.strikesSounded, strikesMade)}`
        : `no result dialog (${JSON.stringify(result.dialog)})`;
    } else if (run.mode === 'challenge' && name === 'naive') {
      judged =
        naive.mean === null || naive.spread === null
          ? 'none judged'
          : `mean ${f(naive.mean)} ms, spread ±${f(naive.spread)} ms (${of(result.naiveJudged.length, strikesMade)} judged)`;
    }
    console.log(rowOf(name, g, judged));
    if (name === 'ours') tally.add(g, config, strikesMade, slipped);
  }
  if (run.mode === 'challenge') {
    const complete = result.naiveJudged.length === strikesMade && strikesMade > 0;
    tally.spread.set(load, { ours: ours?.spread ?? null, naive: complete ? naive.spread : null });
    tally.rates.push(ours ? `${ours.rate}% (${ours.extra} extra)` : 'no result');
    tally.exact &&= ours !== null && ours.rate === 100 && ours.extra === 0;
  }
}

function recordTally(t: Tally): void {
  const all = (count: { present: number; due: number }) =>
    count.due > 0 && count.present === count.due;
  recordFigure(
    'count-in clicks present, ours, challenge and practice runs',
    of(t.countIn.present, t.countIn.due),
    'all',
    all(t.countIn),
  );
  const slippedAfter =
    t.slipped.runs === 0
      ? ''
      : `; ${of(t.slipped.runs, t.runs)} runs with the clock slipped apart: ${of(t.slipped.after.present, t.slipped.after.due)} (${t.slipped.doubled})`;
  recordFigure(
    'clicks present after the count-in, ours, with a steady clock (doubled)',
    `${of(t.after.present, t.after.due)} (${t.doubled})${slippedAfter}`,
    'all, none doubled',
    all(t.after) && t.doubled === 0,
  );
  const apart = (slipped: number, runs: number, worst: number) =>
    slipped === 0
      ? ''
      : `; ${of(slipped, runs)} runs with the clock slipped apart, max ${f(worst)} ms`;
  recordFigure(
    'click interval error on the audio clock, worst run with a steady clock (p99 / max)',
    `${f(t.click.p99)} / ${f(t.click.max)} ms (${of(t.click.n, t.click.due)}${apart(t.slipped.runs, t.runs, t.slipped.click)})`,
    'p99 <= 0.1, max <= 1 ms, all',
    t.click.due > 0 && t.click.n === t.click.due && t.click.p99 <= 0.1 && t.click.max <= 1,
  );
  recordFigure(
    'auto-play onset error against the click grid, worst run with a steady clock (p99 / max)',
    `${f(t.onset.p99)} / ${f(t.onset.max)} ms (${of(t.onset.n, t.onset.due)}${apart(t.slipped.practiceRuns, t.practiceRuns, t.slipped.onset)})`,
    'p99 <= 0.1, max <= 1 ms',
    t.onset.due > 0 && t.onset.n > 0 && t.onset.p99 <= 0.1 && t.onset.max <= 1,
  );
  recordFigure(
    'auto-play notes never sounded, all runs',
    of(t.notes.due - t.notes.sounded, t.notes.due),
    'none',
    t.notes.due > 0 && t.notes.sounded === t.notes.due,
  );
  recordFigure(
    'strikes sounded, challenge runs',
    of(t.strikes.sounded, t.strikes.made),
    'all',
    t.strikes.made > 0 && t.strikes.sounded === t.strikes.made,
  );
  const spreads = (page: 'ours' | 'naive') =>
    LOADS.map((load) => t.spread.get(load)?.[page] ?? null);
  const widening = (values: (number | null)[]) =>
    values.some((v) => v === null)
      ? null
      : Math.max(...values.slice(1).map((v) => Math.abs(v! - values[0]!)));
  const show = (values: (number | null)[], digits = 0) =>
    values.map(
      (v, i) => `${LOAD_NAMES[LOADS[i]!]} ${v === null ? 'none' : `±${v.toFixed(digits)}`}`,
    );
  recordFigure(
    'challenge of exact strikes, per load: hit rate (extra strikes)',
    t.rates.join(', '),
    '100% (0), each',
    t.rates.length === LOADS.length && t.exact,
  );
  const ours = widening(spreads('ours'));
  recordFigure(
    'judged spread under load less unloaded, ours (result dialog)',
    `${ours === null ? 'no result' : `${ours} ms`} (${show(spreads('ours')).join(', ')})`,
    '<= 1 ms',
    ours !== null && ours <= 1,
  );
  const naive = widening(spreads('naive'));
  recordFigure(
    'judged spread under load less unloaded, naive reference (at handler time)',
    `${naive === null ? 'no result' : `${naive.toFixed(1)} ms`} (${show(spreads('naive'), 1).join(', ')})`,
    '> 1 ms: told apart',
    naive !== null && naive > 1,
  );
}
