import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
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
];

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
 * Serves the production build on a free localhost port, with the headers of `npm start` (its
 * content security policy included), and starts headless Chromium, with `env` added to its
 * environment.
 */
export async function startApp(options: { env?: Record<string, string> } = {}): Promise<App> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run node scripts/ensure_chromium.mjs');
  const { server, url } = await serveStatic(DIST, { port: 0 });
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
