import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startApp, type App } from '../e2e/harness';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Runs `measure` against the players' build, made afresh from the source as it stands into a
 * folder of its own (given as `dist`) and served as `npm start` serves it; the folder goes
 * afterwards.
 */
export async function withPlayersBuild(
  measure: (app: App, dist: string) => Promise<void>,
): Promise<void> {
  const dist = mkdtempSync(path.join(tmpdir(), 'tamboro-bench-'));
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
    const app = await startApp({ dist });
    try {
      await measure(app, dist);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
