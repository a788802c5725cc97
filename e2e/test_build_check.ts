import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const STATIC = fileURLToPath(new URL('../dist/static/', import.meta.url));

/**
 * The browser tests pick the house ad's failure paths by address (`?houseAd=`), which only the
 * build for them understands: stop at once, and say why, when dist/ holds the players' build.
 */
export default function checkTestBuild() {
  let bundles: string[];
  try {
    bundles = readdirSync(STATIC).filter((name) => name.endsWith('.js'));
  } catch {
    throw new Error('dist/ has no build: run `npx vite build --mode e2e` first');
  }
  if (!bundles.some((name) => readFileSync(STATIC + name, 'utf8').includes('houseAd'))) {
    throw new Error(
      'dist/ holds the players’ build, which ignores ?houseAd=: run `npx vite build --mode e2e`',
    );
  }
}
