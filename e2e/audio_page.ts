import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bundleClassicScript } from '../build/classic_script';
import type { App } from './harness';
import type { AudioHook } from './audio_hook';

const HOOK_ENTRY = fileURLToPath(new URL('./audio_hook.ts', import.meta.url));
let hookCode: Promise<string> | undefined;

/** A test-only module bundled as one classic script that sets `window[name]`. */
export function bundleScript(entry: string, name: string): Promise<string> {
  return bundleClassicScript(entry, {
    name,
    define: {
      __APP_VERSION__: JSON.stringify('test'),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
  });
}

/** The test hook as one classic script, bundled from source once per run. */
export function bundleAudioHook(): Promise<string> {
  hookCode ??= bundleScript(HOOK_ENTRY, 'tamboroAudioHook');
  return hookCode;
}

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** Serves the app's page cross-origin isolated, which gives performance.now() fine resolution. */
export async function isolate(page: Page, url: string): Promise<void> {
  await page.route(url, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), ...ISOLATION_HEADERS } });
  });
}

export interface AudioPage {
  page: Page;
  /** Every console line of the page, of any level, and every uncaught error. */
  consoleLines: string[];
  hook: <R>(fn: (hook: AudioHook, arg: number) => R | Promise<R>, arg?: number) => Promise<R>;
}

/**
 * Opens an empty page on the served app's origin with the audio hook loaded: the samples are
 * there, the app's own screen (which starts a pool of its own) is not. `isolated` serves the page
 * cross-origin isolated, which gives performance.now() its fine resolution for timing.
 */
export async function openAudioPage(app: App, { isolated = false } = {}): Promise<AudioPage> {
  const { page } = await app.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${String(error)}`));
  const url = new URL('audio-test.html', app.url).href;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>audio</title><body></body>',
      headers: isolated ? ISOLATION_HEADERS : {},
    }),
  );
  await page.goto(url);
  // Evaluated by the test, not served as an inline script: it runs under any content policy.
  await page.evaluate(await bundleAudioHook());
  await page.evaluate(() => (window as unknown as { audioHook: AudioHook }).audioHook.setUp());
  return {
    page,
    consoleLines,
    hook: <R>(fn: (hook: AudioHook, arg: number) => R | Promise<R>, arg = 0) =>
      page.evaluate<R>(`(${fn.toString()})(window.audioHook, ${JSON.stringify(arg)})`),
  };
}
