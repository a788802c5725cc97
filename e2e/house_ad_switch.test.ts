import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { serveStatic } from '../scripts/static_server.mjs';
import { challengeReady, houseAd, ROUND_MS } from './drummer';
import { appForFile } from './harness';

// `?houseAd=never|noFill|failToShow` sends the house ad down a failure path, so no ad is shown.
// Only the browser tests' build may take that from the address: in the players' build anyone
// could turn the ads off with it.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const app = appForFile();
let playersBuild: string;
let playersServer: Server;
let playersUrl: string;
beforeAll(async () => {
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
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  });
  ({ server: playersServer, url: playersUrl } = await serveStatic(playersBuild, { port: 0 }));
}, 120_000);
afterAll(async () => {
  await new Promise((resolve) => (playersServer ? playersServer.close(resolve) : resolve(null)));
  if (playersBuild) rmSync(playersBuild, { recursive: true, force: true });
});

describe('?houseAd=', () => {
  test.each([
    { fill: 'never', build: 'the browser tests’ build', players: false, outcome: 'no ad comes' },
    { fill: 'never', build: 'the players’ build', players: true, outcome: 'the ad still comes' },
    { fill: 'noFill', build: 'the players’ build', players: true, outcome: 'the ad still comes' },
    {
      fill: 'failToShow',
      build: 'the players’ build',
      players: true,
      outcome: 'the ad still comes',
    },
  ])('$fill: in $build $outcome after leaving a challenge early', async ({ fill, players }) => {
    const screen = await challengeReady(app, {
      search: `?houseAd=${fill}`,
      url: players ? playersUrl : app.url,
    });
    const { page } = screen;
    await screen.button('挑战').click();
    await page.clock.runFor(1.3 * ROUND_MS);
    await screen.button('停止').click();
    await screen.button('退出').click();
    // Past the 2 s that a missing ad may hold the game up.
    await page.clock.runFor(2100);
    expect(await houseAd(screen).count()).toBe(players ? 1 : 0);
    await page.context().close();
  });
});
