import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bundleClassicScript } from '../build/classic_script';
import type { App } from './harness';
import type { AudioHook } from './audio_hook';

const HOOK_ENTRY = fileURLToPath(new URL('./audio_hook.ts', import.meta.url));
let hookCode: Promise<string> | undefined;

/** The test hook as one classic script, bundled from source once per run. */
function bundleAudioHook(): Promise<string> {
  hookCode ??= bundleClassicScript(HOOK_ENTRY, { name: 'tamboroAudioHook' });
  return hookCode;
}

export interface AudioPage {
  page: Page;
  /** Every console line of the page, of any level, and every uncaught error. */
  consoleLines: string[];
  hook<R>(fn: (hook: AudioHook, arg: number) => R | Promise<R>, arg?: number): Promise<R>;
}

/**
 * Opens the served app with the audio hook loaded. `isolated` serves the page cross-origin
 * isolated, which gives performance.now() its fine resolution for timing.
 */
export async function openAudioPage(app: App, { isolated = false } = {}): Promise<AudioPage> {
  const { page } = await app.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${String(error)}`));
  if (isolated) {
    await page.route(app.url, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
      });
    });
  }
  await page.goto(app.url);
  // The page runs under the app's content security policy, which refuses inline and evaluated
  // script; code the test itself evaluates is not the page's own and passes.
  await page.evaluate(await bundleAudioHook());
  await page.evaluate(() => (window as unknown as { audioHook: AudioHook }).audioHook.setUp());
  return {
    page,
    consoleLines,
    hook: <R>(fn: (hook: AudioHook, arg: number) => R | Promise<R>, arg = 0) =>
      page.evaluate(`(${fn.toString()})(window.audioHook, ${JSON.stringify(arg)})`) as Promise<R>,
  };
}
