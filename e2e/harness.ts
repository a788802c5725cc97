import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { serveStatic } from '../scripts/static_server.mjs';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

// Chromium must not reach for the network: this machine has none, and the tests need none.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  // The browser's own swipe back in history: on a loaded machine headless Chromium took a drag
  // along a scrolled list for one, the page's overscroll-behavior notwithstanding, and left the
  // game for about:blank. Players' browsers honour the page's style; the tests check it is set.
  '--overscroll-history-navigation=0',
];

export interface StartOptions {
  env?: Record<string, string>;
  /** Another build to serve than dist/. */
  dist?: string;
}

export interface App {
  url: string;
  browser: Browser;
  /** A page in a fresh context; 926 × 428 unless `options` says otherwise. */
  newPage(
    options?: BrowserContextOptions,
  ): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }>;
  close(): Promise<void>;
}

/**
 * Serves the production build (dist/, or `options.dist`) on a free localhost port, with the headers of `npm start` (its
 * content security policy included), and starts headless Chromium, with `env` added to its
 * environment.
 */
export async function startApp(options: StartOptions = {}): Promise<App> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run node scripts/ensure_chromium.mjs');
  const { server, url } = await serveStatic(options.dist ?? DIST, { port: 0 });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ...(options.env && { env: { ...process.env, ...options.env } }),
  });
  return {
    url,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 926, height: 428 },
        ...options,
      });
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      page.on('pageerror', (error) => consoleErrors.push(String(error)));
      return { context, page, consoleErrors };
    },
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One app for the calling test file: started before its first test and closed after its last.
 * The handle it gives back stands for that app from the first test on. `options` may be a
 * function, for options that the file's own earlier `beforeAll` makes.
 */
export function appForFile(options: StartOptions | (() => StartOptions) = {}): App {
  let started: App | undefined;
  beforeAll(async () => {
    started = await startApp(typeof options === 'function' ? options() : options);
  });
  afterAll(async () => {
    await started?.close();
  });
  const app = (): App => {
    if (!started) throw new Error('the app starts in beforeAll: use it from a hook or a test');
    return started;
  };
  return {
    get url() {
      return app().url;
    },
    get browser() {
      return app().browser;
    },
    newPage: (contextOptions) => app().newPage(contextOptions),
    close: () => app().close(),
  };
}
