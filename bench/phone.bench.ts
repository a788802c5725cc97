// The game on a slow phone: the players' build (made afresh, served as `npm start` serves it) in
// headless Chromium at 844 × 390, device pixel ratio 3, touch, with the main thread slowed 1×, 4×
// and 6× (6× is a low-end phone), beside an ideal page (bench/ideal_phone.ts: one canvas, sounds
// scheduled 200 ms ahead, strikes judged at their stamp) in the same run. Watched from outside by
// bench/phone_probe.ts. Measured at each rate:
// - a scripted drummer plays a challenge of Bossa Nova Cross-Stick, every note struck with the
//   event stamped at the note's time (the input carries the stamp, as a phone's touch screen
//   stamps a touch), once by keys and once by taps: the challenge's rate; event stamp → start()
//   of the strike's sound, p50 / p99; the share of strikes judged at their stamp (the game's own
//   rule applied to the age of each stamp when the page took the event); the ideal page struck
//   the same way over two rounds;
// - practice at the chart's tempo and at 300 BPM, each with the output path as it is and 60 ms
//   longer: the look-ahead's smallest lead (start() time less currentTime) and late starts (a
//   sound that could not start ahead, lead under 1 ms), fps and frames over 50 ms;
// - a first visit in a fresh browser: when the four dials first show, when 练习 is first enabled
//   (a first visit has no chart: the script picks the chart as soon as the dials show, and the
//   time from that tap is given too), and the bytes the server sent (page and worker) until the
//   worker is ready.
// Every figure has its count beside the count due: too few is a failure, never a pass.
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { bundleScript } from '../e2e/audio_page';
import { drummerFor, fastestBpm, readShippedChart } from '../e2e/drummer';
import type { App } from '../e2e/harness';
import { chartReady, raiseTempoTo, type ScreenPage } from '../e2e/screen_page';
import { serveStatic } from '../scripts/static_server.mjs';
import { believedStrikeTime } from '../source/game/strike_time';
import { roundDurationOf } from '../source/game/play_clock';
import { soundsBetween } from '../source/sound/look_ahead';
import { percentile, percentileOrNaN, recordFigure } from './figures';
import type { ProbeSnapshot, StartSeen } from './phone_probe';
import { withPlayersBuild } from './players_build';

const CHART = 'Bossa Nova Cross-Stick';
const RATES = [1, 4, 6] as const;
type Rate = (typeof RATES)[number];
const PHONE: BrowserContextOptions = {
  viewport: { width: 844, height: 390 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};
const TRACK_KEYS = ['d', 'f', 'j', 'k'];
/** The ideal page is struck over this many rounds after its count-in. */
const IDEAL_ROUNDS = 2;
/** How long each practice segment plays, ms; the first LEAD_SETTLE of each is left out. */
const SEGMENT_MS = 6000;
const IDEAL_SEGMENT_MS = 4500;
const LEAD_SETTLE = 400;
const EXTRA_LATENCY_S = 0.06;
/** A start this little ahead of the audio clock cannot be heard on time. */
const LATE_LEAD_MS = 1;
const LONG_FRAME_MS = 50;
const STRIKE_EVENTS = new Set(['keydown', 'pointerdown']);
const NOMINAL_FPS = 60;

const CHART_READ = readShippedChart(CHART);
const FASTEST = fastestBpm(CHART_READ.bpm);
const DRUMMER = drummerFor(CHART);

const nodeEpoch = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'none');
const of = (count: number, due: number) => `${count} of ${due}`;
/** Enough of what was due was seen to judge by: a figure of fewer is a failure. */
const enough = (count: number, due: number) => due > 0 && count >= 0.9 * due;

type ProbeWindow = { phoneProbe: import('./phone_probe').PhoneProbe };
const snapshot = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).phoneProbe.snapshot());
const resetProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).phoneProbe.reset());
const setExtraLatency = (page: Page, seconds: number) =>
  page.evaluate((s) => (window as unknown as ProbeWindow).phoneProbe.setExtraLatency(s), seconds);

/** The page's clock less Node's, ms, from the round trip that took least of several. */
async function clockOffset(page: Page): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < 10; i++) {
    const before = nodeEpoch();
    const pageNow = await page.evaluate(() =>
      (window as unknown as ProbeWindow).phoneProbe.epochNow(),
    );
    const after = nodeEpoch();
    if (after - before < best.trip) {
      best = { trip: after - before, offset: pageNow - (before + after) / 2 };
    }
  }
  return best.offset;
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Waits until Node's clock reads `target` (ms since the epoch): a timer, then a spin. */
async function until(target: number): Promise<void> {
  for (let left = target - nodeEpoch(); left > 3; left = target - nodeEpoch()) {
    await sleep(Math.min(left - 3, 20));
  }
  while (nodeEpoch() < target);
}

const KEY_CODES: Record<string, number> = { d: 68, f: 70, j: 74, k: 75 };
type Input = 'keys' | 'taps';

/**
 * Strikes `strikes` ([ms after `origin`, key], time order) through the browser's own input, each
 * group of one time in one go and stamped with its time; `origin` is on the page's clock (ms since
 * the epoch), `offset` the page's clock less Node's. Taps go to `points[track]`.
 */
async function drum(
  cdp: CDPSession,
  strikes: readonly (readonly [number, string])[],
  origin: number,
  offset: number,
  input: Input,
  points: readonly { x: number; y: number }[],
): Promise<number[]> {
  const groups = new Map<number, string[]>();
  for (const [at, key] of strikes) groups.set(at, [...(groups.get(at) ?? []), key]);
  const sent: Promise<unknown>[] = [];
  const targets: number[] = [];
  for (const [at, keys] of groups) {
    const target = origin + at;
    await until(target - offset);
    const timestamp = target / 1000;
    if (input === 'keys') {
      for (const key of keys) {
        const event = {
          key,
          code: `Key${key.toUpperCase()}`,
          windowsVirtualKeyCode: KEY_CODES[key],
        };
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...event, timestamp }));
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event, timestamp }));
      }
    } else {
      const touchPoints = keys.map((key, id) => ({ ...points[TRACK_KEYS.indexOf(key)]!, id }));
      sent.push(
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints, timestamp }),
      );
      sent.push(
        cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp }),
      );
    }
    targets.push(...keys.map(() => target));
  }
  await Promise.all(sent);
  return targets;
}

/** What one struck run gave: per strike, stamp → start(), and whether it was judged at its stamp. */
interface StruckRun {
  latencies: number[];
  atStamp: number;
  seen: number;
  due: number;
  /** The largest distance of a strike's stamp from its note's time, ms. */
  stampOff: number;
  /** The challenge's rate, %, from its closing dialog; null for none (or the ideal page). */
  rate: number | null;
  dialog: string | null;
}

/**
 * The strikes of `shot` made after `from` (page clock, ms: past the press that started the play,
 * itself a pointerdown, and before the first note), against the `targets` they were meant for.
 */
function struckRun(
  shot: ProbeSnapshot,
  input: Input,
  from: number,
  targets: number[],
  timeOrigin: number,
  rate: number | null,
  dialog: string | null,
): StruckRun {
  const type = input === 'keys' ? 'keydown' : 'pointerdown';
  const latencies = shot.starts
    .filter((s: StartSeen) => s.event === type && s.asked === null && (s.stamp ?? 0) > from)
    .map((s) => s.at - s.stamp!);
  const events = shot.strikes.filter((s) => s.type === type && s.stamp > from);
  const atStamp = events.filter((s) => believedStrikeTime(s.stamp, s.handledAt) === s.stamp).length;
  const stamps = events.map((s) => timeOrigin + s.stamp).sort((a, b) => a - b);
  const sortedTargets = [...targets].sort((a, b) => a - b);
  const stampOff =
    stamps.length === sortedTargets.length
      ? Math.max(...stamps.map((stamp, i) => Math.abs(stamp - sortedTargets[i]!)))
      : NaN;
  return { latencies, atStamp, seen: events.length, due: targets.length, stampOff, rate, dialog };
}

const dialPoints = (screen: ScreenPage) =>
  Promise.all(
    TRACK_KEYS.map(async (_, track) => {
      const box = (await screen.page.locator(`[data-dial="${track}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );

const addProbe = (probe: string) => (page: Page) => page.addInitScript({ content: probe });

/** A challenge of the chart at `rate`, struck on time by `input`. */
async function oursStruck(app: App, probe: string, rate: Rate, input: Input): Promise<StruckRun> {
  const screen = await chartReady(app, CHART, { ...PHONE, prepare: addProbe(probe) });
  const { page } = screen;
  try {
    const points = await dialPoints(screen);
    const offset = await clockOffset(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const cdp = await throttle(page, rate);
    await sleep(500);
    await resetProbe(page);
    await screen.button('挑战').tap();
    const press = (await snapshot(page)).presses.find((one) => one.name === '挑战');
    if (!press) throw new Error('the challenge did not start');
    const targets = await drum(cdp, DRUMMER.strikes, timeOrigin + press.at, offset, input, points);
    const dialogShown = page.locator('[data-challenge-dialog]');
    await dialogShown.waitFor({ timeout: 2 * DRUMMER.roundMs + 15_000 });
    const dialog = await dialogShown.innerText();
    const rateShown = /总命中率: ([\d.]+)%/.exec(dialog);
    return struckRun(
      await snapshot(page),
      input,
      press.at + DRUMMER.roundMs / 2,
      targets,
      timeOrigin,
      rateShown ? Number(rateShown[1]) : null,
      dialog,
    );
  } finally {
    await page.context().close();
  }
}

const IDEAL_HTML = readFileSync(new URL('./ideal_phone.html', import.meta.url), 'utf8');
type IdealWindow = { idealPhone: import('./ideal_phone').IdealPhone };

async function openIdeal(app: App, probe: string, ideal: string): Promise<Page> {
  const { page } = await app.newPage(PHONE);
  await page.route(`${app.url}bench-ideal/**`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: ideal })
      : route.fulfill({ contentType: 'text/html; charset=utf-8', body: IDEAL_HTML }),
  );
  await addProbe(probe)(page);
  await page.goto(`${app.url}bench-ideal/index.html`);
  await page.evaluate(() => (window as unknown as IdealWindow).idealPhone.ready());
  return page;
}

const idealPlay = (page: Page, bpm: number, autoPlay: boolean) => {
  const roundDuration = roundDurationOf(bpm, CHART_READ.beatsPerRound);
  return page.evaluate((timeline) => (window as unknown as IdealWindow).idealPhone.play(timeline), {
    notePositions: CHART_READ.notePositions,
    roundDuration,
    beatsPerRound: CHART_READ.beatsPerRound,
    autoPlay,
    autoPlayFrom: roundDuration,
  });
};

async function idealStruck(
  app: App,
  probe: string,
  ideal: string,
  rate: Rate,
  input: Input,
): Promise<StruckRun> {
  const page = await openIdeal(app, probe, ideal);
  try {
    const width = PHONE.viewport!.width;
    const points = TRACK_KEYS.map((_, track) => ({
      x: (width / 4) * (track + 0.5),
      y: PHONE.viewport!.height / 2,
    }));
    const offset = await clockOffset(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const cdp = await throttle(page, rate);
    await sleep(500);
    await resetProbe(page);
    const origin = await idealPlay(page, CHART_READ.bpm, false);
    const strikes = DRUMMER.strikes.filter(([at]) => at < (1 + IDEAL_ROUNDS) * DRUMMER.roundMs);
    const targets = await drum(cdp, strikes, timeOrigin + origin, offset, input, points);
    await sleep(500);
    await page.evaluate(() => (window as unknown as IdealWindow).idealPhone.stop());
    const from = origin + DRUMMER.roundMs / 2;
    return struckRun(await snapshot(page), input, from, targets, timeOrigin, null, null);
  } finally {
    await page.context().close();
  }
}

/** One practice segment's look-ahead and frames. */
interface Segment {
  bpm: number;
  extra: number;
  leads: number[];
  due: number;
  late: number;
  /** Sounds due that never started. */
  missing: number;
  frames: number[];
  durationMs: number;
}

/**
 * The scheduled starts and frames of `shot` for the sounds due in [from, to) on the page's clock,
 * of a practice at `bpm` pressed at `origin`. A start is placed at the moment it is to be heard:
 * its call, its lead and the output latency the context reported. The press's own first click,
 * which no page can start ahead, falls before the span.
 */
function segmentOf(
  shot: ProbeSnapshot,
  bpm: number,
  extra: number,
  origin: number,
  from: number,
  to: number,
): Segment {
  const heardFrom = from + LEAD_SETTLE;
  // A sound the look-ahead hands over too late to start ahead is started at once, outside any
  // strike's event: its lead is none.
  const scheduled = shot.starts
    .filter((s) => s.asked !== null || !STRIKE_EVENTS.has(s.event ?? ''))
    .map((s) => {
      const lead = s.asked === null ? 0 : (s.asked - s.currentTime) * 1000;
      return { lead, heard: s.at + Math.max(0, lead) + s.latency * 1000 };
    })
    .filter(({ heard }) => heard >= heardFrom && heard < to);
  const roundDuration = roundDurationOf(bpm, CHART_READ.beatsPerRound);
  const timeline = {
    notePositions: CHART_READ.notePositions,
    roundDuration,
    beatsPerRound: CHART_READ.beatsPerRound,
    origin: 0,
    autoPlay: true,
    autoPlayFrom: roundDuration,
  };
  const leads = scheduled.map(({ lead }) => lead);
  const due = soundsBetween(timeline, heardFrom - origin, to - origin).length;
  return {
    bpm,
    extra,
    leads,
    due,
    late: leads.filter((lead) => lead < LATE_LEAD_MS).length,
    missing: Math.max(0, due - leads.length),
    frames: shot.frames.filter((t) => t >= from && t < to),
    durationMs: to - from,
  };
}

/**
 * Practice at the chart's tempo and at the fastest, each played for `length` with the output path
 * as it is and again with it longer (set before the play: a device's path does not change under
 * it). `start` presses the play and gives the press's moment.
 */
async function playSegments(
  page: Page,
  start: (bpm: number) => Promise<number>,
  stop: () => Promise<void>,
  length: number,
): Promise<Segment[]> {
  const segments: Segment[] = [];
  for (const bpm of [CHART_READ.bpm, FASTEST]) {
    for (const extra of [0, EXTRA_LATENCY_S]) {
      await setExtraLatency(page, extra);
      await sleep(300);
      await resetProbe(page);
      const origin = await start(bpm);
      await sleep(length);
      const endAt = await page.evaluate(() => performance.now());
      await stop();
      segments.push(segmentOf(await snapshot(page), bpm, extra, origin, origin, endAt));
    }
  }
  return segments;
}

async function oursPractice(app: App, probe: string, rate: Rate): Promise<Segment[]> {
  const screen = await chartReady(app, CHART, { ...PHONE, prepare: addProbe(probe) });
  const { page } = screen;
  try {
    const cdp = await throttle(page, rate);
    return await playSegments(
      page,
      async (bpm) => {
        // The tempo is set at full speed: only the play is measured.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await raiseTempoTo(screen, bpm, 'tap');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await screen.button('练习').tap();
        const press = (await snapshot(page)).presses.find(({ name }) => name === '练习');
        if (!press) throw new Error('practice did not start');
        return press.at;
      },
      () => screen.button('停止').tap(),
      SEGMENT_MS,
    );
  } finally {
    await page.context().close();
  }
}

async function idealPractice(app: App, probe: string, ideal: string, rate: Rate) {
  const page = await openIdeal(app, probe, ideal);
  try {
    await throttle(page, rate);
    return await playSegments(
      page,
      (bpm) => idealPlay(page, bpm, true),
      () => page.evaluate(() => (window as unknown as IdealWindow).idealPhone.stop()),
      IDEAL_SEGMENT_MS,
    );
  } finally {
    await page.context().close();
  }
}

interface FirstVisit {
  /** From the start of the navigation, ms. */
  firstDials: number | null;
  startEnabled: number | null;
  /** From the tap on the chart's line in the chart browser to 练习 enabled, ms. */
  afterChoice: number | null;
  bytes: number;
  requests: number;
  /** Visits that showed the dials, of those made: the times are their medians. */
  shown: number;
  made: number;
}

/** First visits made at each rate: one visit's times swing with the shared machine's load. */
const VISITS = 5;

/** The median of the values there are; null with none. */
function medianOf(values: (number | null)[]): number | null {
  const there = values.filter((v): v is number => v !== null);
  return there.length === 0 ? null : percentile(there, 0.5);
}

/** `VISITS` first visits, each in a fresh context: the median times, the most bytes of one. */
async function firstVisits(app: App, dist: string, probe: string, rate: Rate): Promise<FirstVisit> {
  const visits: FirstVisit[] = [];
  for (let i = 0; i < VISITS; i++) visits.push(await firstVisit(app, dist, probe, rate));
  return {
    firstDials: medianOf(visits.map((v) => v.firstDials)),
    startEnabled: medianOf(visits.map((v) => v.startEnabled)),
    afterChoice: medianOf(visits.map((v) => v.afterChoice)),
    bytes: Math.max(...visits.map((v) => v.bytes)),
    requests: Math.max(...visits.map((v) => v.requests)),
    shown: visits.filter((v) => v.firstDials !== null).length,
    made: VISITS,
  };
}

/** A first visit in a fresh browser context against a server of its own, counting its bytes. */
async function firstVisit(app: App, dist: string, probe: string, rate: Rate): Promise<FirstVisit> {
  const { server, url } = await serveStatic(dist, { port: 0 });
  const sockets = new Set<Socket>();
  let requests = 0;
  server.on('connection', (socket: Socket) => sockets.add(socket));
  server.on('request', () => requests++);
  const context = await app.browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await throttle(page, rate);
    await addProbe(probe)(page);
    await page.goto(url);
    // A first visit has no chart: the player picks one as soon as the dials show.
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).phoneProbe.snapshot().firstDials !== null,
      undefined,
      { timeout: 30_000 },
    );
    await page.getByRole('button', { name: '谱面', exact: true }).tap();
    const item = page.locator('[data-file-item]', {
      has: page.getByText(CHART, { exact: true }),
    });
    await item.tap();
    await page.waitForFunction(
      () => (window as unknown as ProbeWindow).phoneProbe.snapshot().startEnabled !== null,
      undefined,
      { timeout: 30_000 },
    );
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // What the worker stores goes on a little after it is ready; the page fetches nothing later.
    await sleep(1000);
    const shot = await snapshot(page);
    const bytes = [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0);
    const chosen = shot.presses.find(({ name }) => name.includes(CHART));
    return {
      firstDials: shot.firstDials,
      startEnabled: shot.startEnabled,
      afterChoice: chosen && shot.startEnabled !== null ? shot.startEnabled - chosen.at : null,
      bytes,
      requests,
      shown: shot.firstDials === null ? 0 : 1,
      made: 1,
    };
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

interface AtRate {
  rate: Rate;
  ours: Record<Input, StruckRun>;
  ideal: Record<Input, StruckRun>;
  oursSegments: Segment[];
  idealSegments: Segment[];
  visit: FirstVisit;
}

const fpsOf = (segments: Segment[]) => {
  const frames = segments.reduce((n, s) => n + Math.max(0, s.frames.length - 1), 0);
  const seconds = segments.reduce((n, s) => n + s.durationMs, 0) / 1000;
  const long = segments.reduce(
    (n, s) => n + s.frames.slice(1).filter((t, i) => t - s.frames[i]! > LONG_FRAME_MS).length,
    0,
  );
  return { fps: frames / seconds, long, frames, nominal: Math.round(seconds * NOMINAL_FPS) };
};

function report(r: AtRate): void {
  console.log(`\n-- CPU ${r.rate}× (844 × 390 at ratio 3, touch)`);
  for (const input of ['keys', 'taps'] as const) {
    const [ours, ideal] = [r.ours[input], r.ideal[input]];
    console.log(
      `  ${input}: challenge rate ${ours.rate ?? 'none'}%; event → start() p50 / p99 ours ` +
        `${ms(percentileOrNaN(ours.latencies, 0.5))} / ${ms(percentileOrNaN(ours.latencies, 0.99))} (${of(ours.latencies.length, ours.due)}), ` +
        `ideal ${ms(percentileOrNaN(ideal.latencies, 0.5))} / ${ms(percentileOrNaN(ideal.latencies, 0.99))} (${of(ideal.latencies.length, ideal.due)}); ` +
        `judged at their stamp ${of(ours.atStamp, ours.due)} (events seen ${ours.seen}); ` +
        `stamps at most ${ms(ours.stampOff)} off their notes (ideal's ${ms(ideal.stampOff)})`,
    );
    if (ours.rate === null)
      console.log(`    no rate in the dialog: ${JSON.stringify(ours.dialog)}`);
  }
  for (const [name, segments] of [
    ['ours', r.oursSegments],
    ['ideal', r.idealSegments],
  ] as const) {
    for (const s of segments) {
      console.log(
        `  ${name} practice ${s.bpm} BPM, output +${s.extra * 1000} ms: smallest lead ${ms(Math.min(...s.leads))}, ` +
          `late starts ${s.late}, never started ${s.missing} (${of(s.leads.length, s.due)} sounds)`,
      );
    }
    const frames = fpsOf(segments);
    console.log(
      `  ${name} frames: ${frames.fps.toFixed(1)} fps, ${frames.long} over ${LONG_FRAME_MS} ms ` +
        `(${of(frames.frames, frames.nominal)})`,
    );
  }
  console.log(
    `  first visit: first dials ${ms(r.visit.firstDials ?? NaN)}, start enabled ${ms(r.visit.startEnabled ?? NaN)} ` +
      `(the chart picked at once; ${ms(r.visit.afterChoice ?? NaN)} after its tap), ` +
      `${(r.visit.bytes / 1024).toFixed(0)} KB in ${r.visit.requests} requests`,
  );
}

function record(r: AtRate): void {
  const x = `${r.rate}×`;
  const strict = r.rate === 6;
  for (const input of ['keys', 'taps'] as const) {
    const [ours, ideal] = [r.ours[input], r.ideal[input]];
    const counted =
      enough(ours.latencies.length, ours.due) && enough(ideal.latencies.length, ideal.due);
    const [p99, idealP99] = [
      percentileOrNaN(ours.latencies, 0.99),
      percentileOrNaN(ideal.latencies, 0.99),
    ];
    recordFigure(
      `phone ${x} ${input}: event → start() p50 / p99, ours (ideal)`,
      `${ms(percentileOrNaN(ours.latencies, 0.5))} / ${ms(p99)} (${ms(percentileOrNaN(ideal.latencies, 0.5))} / ${ms(idealP99)}); ` +
        `${of(ours.latencies.length, ours.due)} (${of(ideal.latencies.length, ideal.due)})`,
      strict ? 'p99 <= 1.5 × ideal' : '',
      strict ? counted && p99 <= 1.5 * idealP99 : counted ? null : false,
    );
    recordFigure(
      `phone ${x} ${input}: strikes judged at their stamp`,
      of(ours.atStamp, ours.due),
      strict ? 'all' : '',
      strict ? ours.due > 0 && ours.atStamp === ours.due : null,
    );
    recordFigure(
      `phone ${x} ${input}: on-time drummer's challenge rate (${CHART})`,
      `${ours.rate ?? 'no result'}% (stamps within ${ms(ours.stampOff)})`,
      strict ? '100%' : '',
      strict ? ours.rate === 100 : ours.rate === null ? false : null,
    );
  }
  for (const s of r.oursSegments) {
    // One sound at either end of the span may fall outside it: more missing is a failure.
    const whole = s.due > 0 && s.missing <= 1;
    recordFigure(
      `phone ${x} look-ahead ${s.bpm} BPM, output +${s.extra * 1000} ms: smallest lead, late starts (never started)`,
      `${ms(Math.min(...s.leads))}, ${s.late} (${s.missing}); ${of(s.leads.length, s.due)}`,
      strict ? '0 late, at most 1 missing (at an end)' : '',
      strict ? whole && s.late === 0 : whole ? null : false,
    );
  }
  const [ours, ideal] = [fpsOf(r.oursSegments), fpsOf(r.idealSegments)];
  recordFigure(
    `phone ${x} practice: fps, frames over ${LONG_FRAME_MS} ms, ours (ideal)`,
    `${ours.fps.toFixed(1)}, ${ours.long} (${ideal.fps.toFixed(1)}, ${ideal.long}); ` +
      `${of(ours.frames, ours.nominal)} frames (${of(ideal.frames, ideal.nominal)})`,
    strict ? 'fps >= 90% of ideal' : '',
    strict ? ours.frames > 0 && ours.fps >= 0.9 * ideal.fps : null,
  );
  recordFigure(
    `phone ${x} first visit: first dials, start enabled (after the chart's tap)`,
    `${ms(r.visit.firstDials ?? NaN)}, ${ms(r.visit.startEnabled ?? NaN)} (${ms(r.visit.afterChoice ?? NaN)}); ` +
      `medians of ${of(r.visit.shown, r.visit.made)} visits`,
    r.rate === 1 ? 'first dials < 150 ms' : '',
    r.rate === 1
      ? r.visit.shown === r.visit.made && r.visit.firstDials !== null && r.visit.firstDials < 150
      : r.visit.firstDials === null
        ? false
        : null,
  );
  if (r.rate === 1) {
    recordFigure(
      'phone first visit: bytes sent (page and worker)',
      `${(r.visit.bytes / 1024).toFixed(0)} KB in ${r.visit.requests} requests`,
      '< 500 KB',
      r.visit.requests > 0 && r.visit.bytes < 500 * 1024,
    );
  }
}

export default async function phone(): Promise<void> {
  const [probe, ideal] = await Promise.all([
    bundleScript(fileURLToPath(new URL('./phone_probe.ts', import.meta.url)), 'phoneProbeBundle'),
    bundleScript(fileURLToPath(new URL('./ideal_phone.ts', import.meta.url)), 'idealPhoneBundle'),
  ]);
  await withPlayersBuild(async (app, dist) => {
    for (const rate of RATES) {
      const visit = await firstVisits(app, dist, probe, rate);
      const ours = {
        keys: await oursStruck(app, probe, rate, 'keys'),
        taps: await oursStruck(app, probe, rate, 'taps'),
      };
      const idealRuns = {
        keys: await idealStruck(app, probe, ideal, rate, 'keys'),
        taps: await idealStruck(app, probe, ideal, rate, 'taps'),
      };
      const oursSegments = await oursPractice(app, probe, rate);
      const idealSegments = await idealPractice(app, probe, ideal, rate);
      const results: AtRate = {
        rate,
        ours,
        ideal: idealRuns,
        oursSegments,
        idealSegments,
        visit,
      };
      report(results);
      record(results);
    }
  });
}
