import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fontCharacters } from '../scripts/font_characters.mjs';
import { AppLocalizationsZh } from '../source/l10n/app_localizations_zh';
import { appForFile } from './harness';
import { openScreen } from './screen_page';

// A machine without a Chinese font: Chromium is given a font configuration of this machine's
// fonts less every one that covers Chinese, Japanese or Korean, so its Chinese glyphs can come
// from nowhere but the app's own web face.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FACE = 'Tamboro Sans';
/** The family the face's own name table gives, as Chromium reports a web face it drew with. */
const FACE_SOURCE_FAMILY = 'Noto Sans CJK SC';

/** A fontconfig file in `dir` that knows only the machine's fonts without Han glyphs. */
function fontConfigWithoutHan(dir: string): string {
  const fonts = path.join(dir, 'fonts');
  mkdirSync(fonts);
  const listed = execFileSync('fc-list', ['--format=%{file}\t%{lang}\n'], { encoding: 'utf8' });
  for (const [index, line] of listed.split('\n').filter(Boolean).entries()) {
    const [file, langs = ''] = line.split('\t');
    if (langs.split('|').some((lang) => /^(zh|ja|ko)\b/.test(lang))) continue;
    symlinkSync(file!, path.join(fonts, `${index}-${path.basename(file!)}`));
  }
  const config = path.join(dir, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n` +
      `<fontconfig><dir>${fonts}</dir><cachedir>${dir}/cache</cachedir></fontconfig>\n`,
  );
  return config;
}

let fontConfigDir: string;
beforeAll(() => {
  fontConfigDir = mkdtempSync(path.join(tmpdir(), 'tamboro-no-han-'));
});
afterAll(() => {
  if (fontConfigDir) rmSync(fontConfigDir, { recursive: true, force: true });
});
// Registered after the folder's hooks: started once the folder is made, closed before it goes.
const app = appForFile(() => ({
  env: { FONTCONFIG_FILE: fontConfigWithoutHan(fontConfigDir) },
}));

interface DrawnText {
  text: string;
  fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[];
}

/**
 * The fonts Chromium drew each shown element's own text with (the text nodes right inside it),
 * for every element matched by `selector` whose text is more than ASCII.
 */
async function drawnTexts(page: Page, selector: string): Promise<DrawnText[]> {
  const texts = await page.evaluate((selector) => {
    const found: string[] = [];
    // Probes of an earlier call would be found first under the same numbers.
    for (const old of document.querySelectorAll<HTMLElement>('[data-font-probe]')) {
      delete old.dataset.fontProbe;
    }
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Chinese texts only: numbers and Latin names may come from a monospaced system font.
      if (!/[^ -~]/.test(own) || element.offsetParent === null) continue;
      element.dataset.fontProbe = String(found.length);
      found.push(own);
    }
    return found;
  }, selector);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const drawn: DrawnText[] = [];
  for (const [index, text] of texts.entries()) {
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${index}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    drawn.push({ text, fonts });
  }
  await cdp.detach();
  return drawn;
}

/** Waits until the page has fetched the web face of `weight` and laid its text out again. */
async function faceLoaded(page: Page, weight: number) {
  await page.waitForFunction(
    ({ face, weight }) =>
      [...document.fonts].some(
        (font) =>
          font.family.replace(/"/g, '') === face &&
          font.weight === String(weight) &&
          font.status === 'loaded',
      ),
    { face: FACE, weight },
    { timeout: 10_000 },
  );
  await page.evaluate(() => document.fonts.ready);
}

/** Every text drawn wholly in the web face: no glyph of it came from a font of the machine. */
function expectAllInTheFace(drawn: DrawnText[]) {
  expect(drawn.length).toBeGreaterThan(0);
  for (const { text, fonts } of drawn) {
    const named = fonts.map((font) => `${font.familyName}${font.isCustomFont ? ' (web)' : ''}`);
    expect({ text, fonts: named }).toEqual({ text, fonts: [`${FACE_SOURCE_FAMILY} (web)`] });
  }
}

describe('the web face, on a machine without a Chinese font', () => {
  test('holds, in both weights, a glyph for every character of our texts', async () => {
    const { page } = await openScreen(app);
    const { localeName, ...sets } = new AppLocalizationsZh();
    expect(localeName).toBe('zh');
    const characters = [...new Set([...Object.values(sets).join(''), ...fontCharacters(ROOT)])];
    expect(characters).toEqual(expect.arrayContaining([...'练习挑战预备闭镲']));
    // A character without a glyph is drawn as the empty box, just like one no font has at all.
    const missing = await page.evaluate(
      async ({ characters, face }) => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 48, height: 48 });
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const pixels = (character: string, font: string) => {
          context.clearRect(0, 0, 48, 48);
          context.font = font;
          context.fillText(character, 4, 36);
          return context.getImageData(0, 0, 48, 48).data.join();
        };
        const missing: string[] = [];
        for (const weight of ['normal', 'bold']) {
          const font = `${weight} 32px "${face}"`;
          await document.fonts.load(font, characters.join(''));
          const box = pixels('\u{10FFFD}', font);
          for (const character of characters) {
            if (character !== ' ' && pixels(character, font) === box) {
              missing.push(`${weight} ${character}`);
            }
          }
        }
        return missing;
      },
      { characters, face: FACE },
    );
    expect(missing).toEqual([]);
    await page.context().close();
  });

  test('draws the screen, the chart browser and the about dialog in it, offline as well', async () => {
    const { page, consoleErrors } = await openScreen(app);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-dial="3"] canvas').waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The bold face too: the round counter and the tempo are bold.
    await faceLoaded(page, 400);
    await faceLoaded(page, 700);
    expect(
      await page.evaluate((face) => document.fonts.check(`16px "${face}"`, '练习'), FACE),
    ).toBe(true);
    const screen = await drawnTexts(page, '[data-stage] *');
    expect(screen.map(({ text }) => text)).toEqual(expect.arrayContaining(['练习', '挑战']));
    expectAllInTheFace(screen);

    await page.locator('[data-file-panel-button]').click();
    await page.locator('[data-file-panel-open]').waitFor();
    expectAllInTheFace(await drawnTexts(page, '[data-file-panel-open] *'));
    await page.locator('[data-file-panel-barrier]').click();

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.locator('[data-about-dialog]').getByText('关于 Tamboro').waitFor();
    expectAllInTheFace(await drawnTexts(page, '[data-about-dialog] *'));
    await page.getByRole('button', { name: '打开设置', exact: true }).click();
    await page.locator('[data-settings-sheet]').waitFor();
    expectAllInTheFace(await drawnTexts(page, '[data-settings-sheet] *'));
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  test('shows the texts at once while the face is on its way, and draws them in it once it has come', async () => {
    // The face held back, as on a slow first visit.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, consoleErrors } = await openScreen(app, {
      prepare: (page) =>
        page.route('**/*.woff2', async (route) => {
          await held;
          await route.continue();
        }),
    });
    const practice = page.getByRole('button', { name: '练习', exact: true });
    const label = page.locator('[data-stage] button', { hasText: /^练习$/ });
    expect(
      await page.evaluate(
        (face) =>
          [...document.fonts].some(
            (font) => font.family.replace(/"/g, '') === face && font.status === 'loading',
          ),
        FACE,
      ),
    ).toBe(true);
    // The label is drawn (in a face of the machine): hiding its text changes what is seen. A face
    // that blocks would draw it invisible until it comes.
    await practice.waitFor();
    // Through the protocol: Playwright's own screenshots wait for the web faces.
    const cdp = await page.context().newCDPSession(page);
    const clip = { ...(await label.boundingBox())!, scale: 1 };
    const capture = async () =>
      (await cdp.send('Page.captureScreenshot', { format: 'png', clip })).data;
    const shown = await capture();
    await label.evaluate((button) => (button.style.color = 'transparent'));
    const hidden = await capture();
    expect(shown).not.toBe(hidden);
    await label.evaluate((button) => (button.style.color = ''));
    await cdp.detach();

    release();
    await faceLoaded(page, 400);
    await faceLoaded(page, 700);
    expectAllInTheFace(await drawnTexts(page, '[data-stage] *'));
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
