/*
 * Opens the app in a new page, waits for its title and a dial's canvas, then fetches the manifest
 * and one sound from inside that page.
 */
import { expect, test } from 'vitest';
import { appForFile } from './harness';

const app = appForFile();

test('the app loads without a console error and serves its assets', async () => {
  const { page, consoleErrors } = await app.newPage();
  await page.goto(app.url);
  await expect.poll(() => page.title()).toContain('Tamboro');
  await page.locator('[data-dial="3"] canvas').waitFor();

  const manifest = await page.evaluate(async () => {
    // The relative path resolves against the page's address, so `goto` must come first.
    const response = await fetch('/AssetManifest.json');
    return Object.keys((await response.json()) as Record<string, unknown>);
  });
  expect(manifest).toContain('assets/audio/Bass_Drum.wav');
  expect(manifest.some((key) => key.startsWith('assets/dtx/') && key.endsWith('.dtx'))).toBe(true);

  const sample = await page.evaluate(
    async () => (await fetch('/assets/audio/metronome.wav')).status,
  );
  expect(sample).toBe(200);
  // Checked last, to cover the fetches too.
  expect(consoleErrors).toEqual([]);
});
