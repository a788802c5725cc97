// Renders the app icon assets/icons/icon.svg (a drum dial, also the page's favicon) to the PNGs
// the web app manifest names: 192 and 512 px, plain and maskable. Chromium draws them, the one the
// browser tests use. The dial lies inside the central circle of radius 0.4 that a launcher's mask
// always keeps, so the maskable icon differs only in its square, full-bleed background. Run with
// `node scripts/make_icons.mjs` after changing the SVG; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure_chromium.mjs';

const folder = fileURLToPath(new URL('../assets/icons/', import.meta.url));
const svg = readFileSync(`${folder}icon.svg`, 'utf8');

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  for (const maskable of [false, true]) {
    for (const size of [192, 512]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<style>* { margin: 0 } svg { display: block }</style>${svg}`);
      await page.$eval(
        'svg',
        (icon, [side, square]) => {
          icon.setAttribute('width', side);
          icon.setAttribute('height', side);
          if (square) icon.querySelector('#background').setAttribute('rx', '0');
        },
        [String(size), maskable],
      );
      const name = `icon-${maskable ? 'maskable-' : ''}${size}.png`;
      await page.locator('svg').screenshot({ path: `${folder}${name}`, omitBackground: true });
      console.log(`wrote assets/icons/${name}`);
    }
  }
} finally {
  await browser.close();
}
