// The main screen in headless Chromium at device scale factor 2: script time to repaint the four
// dials in one frame (32 notes a dial, 10 fading marks, a timing strip of 16 strikes), frames
// over 50 ms in 20 s of practice, navigation to the first painted dials, and the gzipped size of
// the app's JavaScript.
// Targets: repaint p95 < 1 ms, no long frame after the first second, first dials < 500 ms on
// localhost, JavaScript < 150 KB gzipped.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { bundleScript, isolate } from '../e2e/audio_page';
import { recordFigure } from './figures';
import { startApp, type App } from '../e2e/harness';
import { openScreen } from '../e2e/screen_page';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const HIGH_DPI = { deviceScaleFactor: 2 };
const PAINT_FRAMES = 600;
const PRACTICE_MS = 20_000;
const LONG_FRAME_MS = 50;
const LOADS = 7;

const percentile = (sorted: number[], fraction: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function repaintCost(app: App): Promise<void> {
  const { page } = await app.newPage(HIGH_DPI);
  await isolate(page, app.url);
  await page.goto(app.url);
  // Evaluated by the benchmark rather than added as an inline script, which the page's policy refuses.
  await page.evaluate(
    await bundleScript(fileURLToPath(new URL('./paint_probe.ts', import.meta.url)), 'probe'),
  );
  const times = (
    await page.evaluate(
      (frames) =>
        (window as unknown as { paintProbe: { run(n: number): Promise<number[]> } }).paintProbe.run(
          frames,
        ),
      PAINT_FRAMES,
    )
  )
    .slice(60) // the first second warms the code up
    .sort((a, b) => a - b);
  const p95 = percentile(times, 0.95);
  console.log(
    `repaint of four dials (32 notes, 10 marks each) and their strips (16 strikes each), ${times.length} frames`,
  );
  console.log(`  p50 ${percentile(times, 0.5)!.toFixed(3)} ms`);
  console.log(`  p95 ${p95!.toFixed(3)} ms  (target < 1 ms: ${verdict(p95! < 1)})`);
  console.log(`  max ${times.at(-1)!.toFixed(3)} ms`);
  recordFigure(
    'dial repaint, four dials at scale 2 (p50 / p95)',
    `${percentile(times, 0.5)!.toFixed(3)} / ${p95!.toFixed(3)} ms`,
    'p95 < 1 ms',
    p95! < 1,
  );
  await page.context().close();
}

async function longFrames(app: App): Promise<void> {
  const screen = await openScreen(app, HIGH_DPI);
  const { page } = screen;
  await screen.chooseChart('16th Hi-Hat Beat');
  await page.evaluate(() => {
    const stamps: number[] = [];
    const frame = (time: number) => {
      stamps.push(time);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    Object.assign(window, { frameStamps: stamps });
  });
  await screen.button('练习').click();
  await page.waitForTimeout(PRACTICE_MS);
  const stamps = await page.evaluate(
    () => (window as never as { frameStamps: number[] }).frameStamps,
  );
  const gaps = stamps
    .slice(1)
    .map((time, i) => ({ at: time - stamps[0]!, gap: time - stamps[i]! }));
  const late = gaps.filter(({ at, gap }) => at > 1000 && gap > LONG_FRAME_MS);
  const longest = Math.max(...gaps.map(({ gap }) => gap));
  console.log(`practice for ${PRACTICE_MS / 1000} s: ${stamps.length} frames`);
  console.log(
    `  frames over ${LONG_FRAME_MS} ms after the first second: ${late.length}  ` +
      `(target 0: ${verdict(late.length === 0)}); longest frame ${longest.toFixed(1)} ms`,
  );
  recordFigure(
    `frames > ${LONG_FRAME_MS} ms in ${PRACTICE_MS / 1000} s of practice`,
    `${late.length} (longest ${longest.toFixed(1)} ms)`,
    'none after the first second',
    late.length === 0,
  );
  await page.context().close();
}

async function firstDials(app: App): Promise<void> {
  const times: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const { page, context } = await app.newPage(HIGH_DPI);
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // The first frame after the first dial stroke is the one that shows the dials.
    await page.addInitScript(() => {
      const prototype = CanvasRenderingContext2D.prototype;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- the native method, called with the patched object as this
      const stroke = prototype.stroke;
      prototype.stroke = function (this: CanvasRenderingContext2D) {
        if (!('firstDials' in window)) {
          Object.assign(window, { firstDials: 0 });
          requestAnimationFrame((time) => Object.assign(window, { firstDials: time }));
        }
        stroke.apply(this);
      };
    });
    await page.goto(app.url);
    await page.waitForFunction(() => (window as never as { firstDials?: number }).firstDials! > 0);
    times.push(await page.evaluate(() => (window as never as { firstDials: number }).firstDials));
    await context.close();
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 0.5);
  console.log(`navigation to first painted dials over ${LOADS} loads`);
  console.log(
    `  median ${median!.toFixed(0)} ms, worst ${times.at(-1)!.toFixed(0)} ms  ` +
      `(target < 500 ms: ${verdict(median! < 500)})`,
  );
  recordFigure(
    'first painted dials after navigation (median / worst)',
    `${median!.toFixed(0)} / ${times.at(-1)!.toFixed(0)} ms`,
    '< 500 ms',
    median! < 500,
  );
}

function scriptSize(): void {
  const dir = `${ROOT}/dist/static`;
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const raw = scripts.reduce((sum, name) => sum + readFileSync(`${dir}/${name}`).length, 0);
  const gzipped = scripts.reduce(
    (sum, name) => sum + gzipSync(readFileSync(`${dir}/${name}`), { level: 9 }).length,
    0,
  );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `JavaScript: ${kb(raw)}, gzipped ${kb(gzipped)}  (target < 150 KB: ${verdict(gzipped < 150 * 1024)})`,
  );
  recordFigure('JavaScript, gzipped', kb(gzipped), '< 150 KB', gzipped < 150 * 1024);
}

export default async function screenPaint(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn' });
  const app = await startApp();
  try {
    await repaintCost(app);
    await longFrames(app);
    await firstDials(app);
    scriptSize();
  } finally {
    await app.close();
  }
}
