import type { IncomingMessage, Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveStatic } from '../scripts/static_server.mjs';
import { appForFile } from './harness';
import { openScreen } from './screen_page';

// A first visit as a player's browser makes it, against the server of `npm start`: what crosses
// the network, and in which coding.

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const SAMPLES = ['Bass_Drum.wav', 'Hihat_Close.wav', 'Snare_Stick.wav', 'metronome.wav'].map(
  (name) => `/assets/audio/${name}`,
);

const app = appForFile();

// Our own server of the same build, so that every request that reaches it is counted.
let server: Server;
let url: string;
const served: string[] = [];
beforeAll(async () => {
  ({ server, url } = await serveStatic(DIST, { port: 0 }));
  server.on('request', (req: IncomingMessage) => {
    served.push(decodeURIComponent(new URL(req.url ?? '/', url).pathname));
  });
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const pathOf = (request: Request) => decodeURIComponent(new URL(request.url()).pathname);
const countOf = (paths: readonly string[], wanted: string) =>
  paths.filter((one) => one === wanted).length;

describe('a first visit', () => {
  test('gets the page, the script, the charts and the samples precompressed, each with Vary', async () => {
    const responses: Response[] = [];
    const screen = await openScreen(app, {
      url,
      prepare: (page) => {
        page.on('response', (response) => responses.push(response));
        return Promise.resolve();
      },
    });
    await screen.chooseChart('Bossa Nova Cross-Stick');
    await screen.untilSamplesLoaded();
    const heard = new Map(
      await Promise.all(
        responses.map(
          async (response) => [pathOf(response.request()), await response.allHeaders()] as const,
        ),
      ),
    );
    const script = [...heard.keys()].find((one) => /^\/static\/index-.+\.js$/.test(one))!;
    for (const file of [
      '/',
      script,
      '/assets/dtx/Bossa Nova Cross-Stick.dtx',
      '/AssetManifest.json',
      ...SAMPLES,
    ]) {
      expect({ file, ...heard.get(file) }).toMatchObject({
        file,
        'content-encoding': 'br',
        vary: 'Accept-Encoding',
      });
    }
    // The shipped charts read as written: the browser decoded what it was sent.
    const chart = await screen.page.evaluate(async () =>
      (await fetch('/assets/dtx/Bossa%20Nova%20Cross-Stick.dtx')).text(),
    );
    expect(chart).toMatch(/^#BPM/m);
    expect(screen.consoleErrors).toEqual([]);
    await screen.page.context().close();
  });

  test('fetches each sample once, the worker taking none, and the worker then answers them offline', async () => {
    served.length = 0;
    const requested: { path: string; byWorker: boolean }[] = [];
    const screen = await openScreen(app, {
      url,
      prepare: (page) => {
        page.context().on('request', (request) => {
          requested.push({ path: pathOf(request), byWorker: request.serviceWorker() !== null });
        });
        return Promise.resolve();
      },
    });
    const { page } = screen;
    await screen.untilSamplesLoaded();
    // The worker has stored the build once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker's own requests are seen: it fetched the page for its cache.
    expect(requested.filter(({ byWorker }) => byWorker).map(({ path }) => path)).toContain(
      '/index.html',
    );
    for (const sample of SAMPLES) {
      expect({ sample, served: countOf(served, sample) }).toEqual({ sample, served: 1 });
      const asked = requested.filter(({ path }) => path === sample);
      expect({ sample, asked }).toEqual({ sample, asked: [{ path: sample, byWorker: false }] });
    }

    // Loaded again, the samples come from the cache the page filled, with the network gone too.
    await page.reload();
    await page.locator('[data-dial="3"] canvas').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-dial="3"] canvas').waitFor();
    await screen.untilSamplesLoaded();
    for (const sample of SAMPLES) expect(countOf(served, sample)).toBe(1);
    expect(screen.consoleErrors).toEqual([]);
    await page.context().close();
  });
});
