// Strike latency in headless Chromium: the time from the pool's playTrack to the engine's
// start() of the voice, over 1,000 strikes, and the output latency the context reports.
// Target: p99 under 0.3 ms. The page is served cross-origin isolated so that performance.now()
// resolves to a few microseconds rather than 0.1 ms.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { openAudioPage } from '../e2e/audio_page';
import { startApp } from '../e2e/harness';
import { percentile, recordFigure } from './figures';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STRIKES = 1000;
const WARM_UP = 100;

const ms = (value: number) => `${value.toFixed(3)} ms`;

export default async function audioLatency(): Promise<void> {
  if (!existsSync(`${ROOT}/dist/index.html`)) await build({ root: ROOT, logLevel: 'warn' });
  const app = await startApp();
  try {
    const { page, hook } = await openAudioPage(app, { isolated: true });
    const failure = await hook((h) => h.initialize());
    if (failure) throw new Error(`initialize failed: ${failure}`);
    await hook((h, count) => h.strikeLatencies(count), WARM_UP);
    const latencies = (await hook((h, count) => h.strikeLatencies(count), STRIKES)).sort(
      (a, b) => a - b,
    );
    const { baseLatency, outputLatency } = await hook((h) => h.snapshot());
    const isolated = await page.evaluate(() => crossOriginIsolated);

    const p99 = percentile(latencies, 0.99);
    console.log(`playTrack -> start() over ${STRIKES} strikes (after ${WARM_UP} to warm up)`);
    console.log(`  p50 ${ms(percentile(latencies, 0.5))}`);
    console.log(`  p99 ${ms(p99)}  (target < 0.3 ms: ${p99 < 0.3 ? 'met' : 'MISSED'})`);
    console.log(`  max ${ms(latencies.at(-1)!)}`);
    console.log(`  timer: ${isolated ? 'cross-origin isolated, fine' : 'coarse (0.1 ms)'}`);
    console.log(`context baseLatency ${ms((baseLatency ?? NaN) * 1000)}`);
    console.log(`context outputLatency ${ms((outputLatency ?? NaN) * 1000)}`);
    recordFigure(
      'strike path, playTrack -> start() (p50 / p99 / max)',
      `${ms(percentile(latencies, 0.5))} / ${ms(p99)} / ${ms(latencies.at(-1)!)}`,
      'p99 < 0.3 ms',
      p99 < 0.3,
    );
    recordFigure(
      'audio context base / output latency',
      `${ms((baseLatency ?? NaN) * 1000)} / ${ms((outputLatency ?? NaN) * 1000)}`,
    );
  } finally {
    await app.close();
  }
}
