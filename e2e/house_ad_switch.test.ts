import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveStatic } from '../scripts/static_server.mjs';
import { challengeReady, houseAd, ROUND_MS } from './drummer';
import { startApp, type App } from './harness';

// `?houseAd=never` makes the house ad never answer. Only the browser tests' build may take that
// from the address: in the players' build anyone could turn the ads off with it.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let app: App;
let playersBuild: string;
let playersServer: Server;
let playersUrl: string;
beforeAll(async () => {
  app = await startApp();
  playersBuild = mkdtempSync(path.join(tmpdir(), 'tamboro-players-build-'));
  // As `npm run build` does it: not with the test runner's NODE_ENV, which would bundle React's
  // development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  await build({
    root: ROOT,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: playersBuild, emptyOutDir: true },
  }).finally(() => {
    process.env.NODE_ENV = nodeEnv;
  });
  ({ server: playersServer, url: playersUrl } = await serveStatic(playersBuild, { port: 0 }));
}, 120_000);
afterAll(async () => {
  await app?.close();
  await new Promise((resolve) => (playersServer ? playersServer.close(resolve) : resolve(null)));
  if (playersBuild) rmSync(playersBuild, { recursive: true, force: true });
});

describe('?houseAd=never', () => {
  test.each([
    { build: 'the browser tests’ build', players: false, adShown: false, outcome: 'no ad comes' },
    { build: 'the players’ build', players: true, adShown: true, outcome: 'the ad still comes' },
  ])('in $build $outcome after leaving a challenge early', async ({ players, adShown }) => {
    const screen = await challengeReady(app, {
      search: '?houseAd=never',
      url: players ? playersUrl : app.url,
    });
    const { page } = screen;
    await screen.button('挑战').click();
    await page.clock.runFor(1.3 * ROUND_MS);
    await screen.button('停止').click();
    await screen.button('退出').click();
    // Past the 2 s that a missing ad may hold the game up.
    await page.clock.runFor(2100);
    expect(await houseAd(screen).count()).toBe(adShown ? 1 : 0);
    await page.context().close();
  });
});
