import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { serveStatic } from '../scripts/static_server.mjs';
import { roundDurationOf } from '../source/game/play_clock';
import { appForFile } from './harness';
import { openScreen, type ScreenPage } from './screen_page';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const WORKER = 'service_worker.js';

const app = appForFile();

/**
 * Every file of the build as a decoded URL path, but the worker itself and the precompressed
 * copies (codings of the same files on the network).
 */
function buildPaths(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + path.relative(root, path.join(entry.parentPath, entry.name)))
    .filter((name) => name !== `/${WORKER}` && !/\.(br|gz)$/.test(name))
    .sort();
}

/** Loads the app, waits for its worker, and loads it again so that the worker answers. */
async function loadControlled(page: Page, url: string) {
  await page.goto(url);
  await reloadControlled(page);
}

/** In a page of the app: waits for its worker and reloads, so that the worker answers. */
async function reloadControlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.locator('[data-dial="3"] canvas').waitFor();
}

const CHART = '8-Beat Rock';
const CHART_BPM = 112;
const ROUND_MS = roundDurationOf(CHART_BPM);

/**
 * Runs the page clock on by `ms` no faster than real time. The page clock does not fake the audio
 * clock: run on in one jump, the audio clock seems to stand still beside it, and the game rightly
 * schedules nothing against an audio clock that has stopped.
 */
async function runAtRealPace(page: Page, ms: number): Promise<void> {
  const STEP = 25;
  for (let run = 0; run < ms; run += STEP) {
    const step = Math.min(STEP, ms - run);
    await page.clock.runFor(step);
    await new Promise((resolve) => setTimeout(resolve, step));
  }
}

/** Picks the chart in the browser and starts practice, on the page's own clock. */
async function startPractice(screen: ScreenPage) {
  await screen.chooseChart(CHART);
  await screen.button('练习').click();
  await screen.button('停止').waitFor();
}

/** The play goes on: voices keep starting (the metronome, then auto play) and the head turns. */
async function expectPlaying(screen: ScreenPage) {
  const voices = await screen.voices();
  const angle = await screen.headAngle();
  await expect.poll(() => screen.voices(), { timeout: 5000 }).toBeGreaterThan(voices);
  await expect.poll(() => screen.headAngle()).not.toBeCloseTo(angle, 1);
  expect(await screen.button('停止').isVisible()).toBe(true);
}

/** The offline caches of the page's origin, each with the decoded paths it holds. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      found[name] = requests.map((request) => decodeURIComponent(new URL(request.url).pathname));
      found[name].sort();
    }
    return found;
  });
}

/**
 * The revisions of the page that the offline caches hold: the worker keys each stored file by the
 * revision its build gave it.
 */
function storedPageRevisions(page: Page) {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === '/index.html') found.push(url.searchParams.get('__WB_REVISION__')!);
      }
    }
    return found.sort();
  });
}

/** The page as the app's origin answers it now, through the worker that controls `page`. */
const pageText = (page: Page) => page.evaluate(async () => (await fetch('/')).text());

describe('the installable app', () => {
  test('links a manifest the browser reads without error, whose icons have the sizes it names', async () => {
    const { context, page, consoleErrors } = await app.newPage();
    await page.goto(app.url);
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data: string;
    };
    expect(read.url).toBe(new URL('/manifest.webmanifest', app.url).href);
    expect(read.errors).toEqual([]);
    const manifest = JSON.parse(read.data) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Tamboro',
      short_name: 'Tamboro',
      start_url: '/',
      display: 'fullscreen',
      orientation: 'landscape',
      theme_color: '#673ab7',
    });

    const icons = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(async ({ src, sizes, purpose }) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${purpose} ${sizes} ${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      manifest.icons,
    );
    expect(icons.sort()).toEqual([
      'any 192x192 192x192',
      'any 512x512 512x512',
      'maskable 192x192 192x192',
      'maskable 512x512 512x512',
    ]);
    expect(consoleErrors).toEqual([]);
  });

  test('runs only its own scripts under the served policy, with none inline', async () => {
    const { page, consoleErrors } = await app.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { policyViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const response = await page.goto(app.url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('[data-dial="3"] canvas').waitFor();
    const { inline, violations } = await page.evaluate(() => ({
      inline: document.querySelectorAll('script:not([src])').length,
      violations: (window as unknown as { policyViolations: string[] }).policyViolations,
    }));
    expect(inline).toBe(0);
    expect(violations).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

describe('the offline worker', () => {
  test('answers the page on its next load, stores every file of the build and nothing else, and makes the app installable', async () => {
    const { context, page } = await app.newPage();
    await loadControlled(page, app.url);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(
      new URL(`/${WORKER}`, app.url).href,
    );

    // Requests the build does not hold go to the network and leave the cache as it was.
    const statuses = await page.evaluate(() =>
      Promise.all(
        ['/static/missing-00000000.js', '/assets/dtx/Not%20Shipped.dtx', '/index.html?x=1'].map(
          async (url) => (await fetch(url)).status,
        ),
      ),
    );
    expect(statuses).toEqual([404, 404, 200]);
    // The worker's own cache and the samples' (kept by the page as it fetched them) hold them all.
    const caches = await cachedPaths(page);
    expect(Object.values(caches).flat().sort()).toEqual(buildPaths(DIST));
    expect(Object.keys(caches)).toHaveLength(2);
    for (const name of Object.keys(caches)) expect(name).toMatch(/^tamboro-/);

    // Chromium finds nothing against installing it, but for the private profile tests run in.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map(({ errorId }) => errorId)).toEqual(['in-incognito']);
  });

  test('with the network gone, a reload starts the game and a shipped chart plays', async () => {
    const screen = await openScreen(app, { fakeClock: true });
    const { page } = screen;
    await reloadControlled(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-dial="3"] canvas').waitFor();

    await screen.chooseChart(CHART);
    expect(await page.locator('[data-bpm]').innerText()).toBe(String(CHART_BPM));
    await screen.untilSamplesLoaded();
    const voices = await screen.voices();
    await screen.button('练习').click();
    // A round and a half: twelve metronome beats, and from the second round on auto play sounds
    // the chart, 13 notes in the first half of its round.
    await runAtRealPace(page, 1.5 * ROUND_MS);
    expect(await screen.voices()).toBeGreaterThanOrEqual(voices + 12 + 13);
    expect(await screen.headAngle()).toBeCloseTo(Math.PI, 1);
    expect(await screen.button('停止').isVisible()).toBe(true);
    expect(screen.consoleErrors).toEqual([]);

    const offline = await page.evaluate(async () => {
      const manifest = Object.keys(
        (await (await fetch('/AssetManifest.json')).json()) as Record<string, unknown>,
      );
      const chart = manifest.find((key) => key.startsWith('assets/dtx/') && key.endsWith('.dtx'))!;
      const chartText = await (await fetch(`/${encodeURI(chart)}`)).text();
      // Decoded as the sound engine decodes it: the cached bytes are a playable sample.
      const sample = await (await fetch('/assets/audio/Bass_Drum.wav')).arrayBuffer();
      const decoded = await new OfflineAudioContext(1, 1, 44100).decodeAudioData(sample);
      const notStored = await fetch('/static/missing-00000000.js').then(
        () => 'answered',
        () => 'failed',
      );
      return { manifest, chartText, seconds: decoded.duration, notStored };
    });
    expect(offline.manifest).toContain('assets/audio/Bass_Drum.wav');
    expect(offline.chartText).toMatch(/^#BPM/m);
    expect(offline.seconds).toBeGreaterThan(0);
    // Offline is real: what the cache does not hold is not there.
    expect(offline.notStored).toBe('failed');
  });

  test('a new build waits while a page of the old one plays on, and runs from the next start', async () => {
    const root = path.join(mkdtempSync(path.join(tmpdir(), 'tamboro-update-')), 'dist');
    cpSync(DIST, root, { recursive: true });
    const { server, url } = await serveStatic(root, { port: 0 });
    try {
      const player = await openScreen(app, { url });
      const { page: playing } = player;
      const context = playing.context();
      await reloadControlled(playing);
      const [oldRevision, ...more] = await storedPageRevisions(playing);
      expect(more).toEqual([]);
      await startPractice(player);
      // Gone if the page were reloaded under the play.
      await playing.evaluate(() => Object.assign(window, { playingSince: performance.now() }));

      // The next build: another page, under another revision in its worker.
      const NEXT = '<!-- the next build -->';
      const newRevision = '0'.repeat(32);
      writeFileSync(
        path.join(root, 'index.html'),
        readFileSync(path.join(root, 'index.html'), 'utf8') + NEXT,
      );
      const worker = path.join(root, WORKER);
      const workerText = readFileSync(worker, 'utf8');
      expect(workerText.split(oldRevision!)).toHaveLength(2);
      writeFileSync(worker, workerText.replace(oldRevision!, newRevision));
      const second = await context.newPage();
      await second.goto(url);
      const waiting = await second.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (!next) return 'no new worker';
        const changed = () =>
          new Promise((resolve) => next.addEventListener('statechange', resolve));
        if (next.state !== 'installed') await changed();
        // A worker that took over at once would be activating within this second.
        await Promise.race([changed(), new Promise((resolve) => setTimeout(resolve, 1000))]);
        return next === registration.waiting ? next.state : 'not waiting';
      });
      expect(waiting).toBe('installed');
      // The running page plays on, with its worker and the files it started with. (Behind the
      // second page its frames are throttled; the player comes back to it.)
      await playing.bringToFront();
      await expectPlaying(player);
      expect(await playing.evaluate(() => 'playingSince' in window)).toBe(true);
      const stillOld = await playing.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        const chart = await fetch('/assets/dtx/8-Beat%20Rock.dtx');
        return registration.active === navigator.serviceWorker.controller && chart.ok;
      });
      expect(stillOld).toBe(true);
      // The pages of both builds are stored; the old worker still answers with its own.
      expect(await storedPageRevisions(playing)).toEqual([oldRevision, newRevision].sort());
      expect(await pageText(playing)).not.toContain(NEXT);

      await Promise.all([playing.close(), second.close()]);
      const next = await context.newPage();
      await next.goto(url);
      // The new worker has taken over: only its page is stored, and it answers.
      await expect.poll(() => storedPageRevisions(next)).toEqual([newRevision]);
      expect(await pageText(next)).toContain(NEXT);
      expect(
        await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
      ).toBeNull();
    } finally {
      await new Promise((resolve) => server.close(resolve));
      rmSync(path.dirname(root), { recursive: true, force: true });
    }
  });
});
