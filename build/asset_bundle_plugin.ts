import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const ASSET_MANIFEST_NAME = 'AssetManifest.json';

/**
 * The fonts belong to the stylesheet, which Vite bundles under /static/ by a hash of their
 * content; the app never asks the asset bundle for them.
 */
const STYLESHEET_ASSETS = 'assets/fonts';

/**
 * Every file under `assetsDir`, as the bundle path the app asks for ("assets/dtx/a.dtx"), but
 * the stylesheet's fonts.
 */
export function listAssetPaths(assetsDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const key = `${prefix}/${entry.name}`;
      if (key === STYLESHEET_ASSETS) continue;
      if (entry.isDirectory()) walk(full, key);
      else if (entry.isFile()) found.push(key);
    }
  };
  walk(assetsDir, 'assets');
  return found.sort();
}

/** The manifest maps each asset path to its variants; the app reads only the keys. */
export function buildAssetManifest(assetsDir: string): string {
  const manifest: Record<string, string[]> = {};
  for (const key of listAssetPaths(assetsDir)) manifest[key] = [key];
  return JSON.stringify(manifest);
}

const CONTENT_TYPES: Record<string, string> = {
  '.wav': 'audio/wav',
  '.dtx': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * Serves `assets/` at `/assets/...` with a generated "AssetManifest.json", in the dev server and in
 * the build. The manifest is made afresh on every request in dev so that a chart dropped into
 * `assets/dtx/` shows up without a restart.
 */
export function assetBundlePlugin(root: string): Plugin {
  const assetsDir = path.join(root, 'assets');
  return {
    name: 'tamboro-asset-bundle',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        if (url === `/${ASSET_MANIFEST_NAME}`) {
          res.setHeader('Content-Type', 'application/json');
          res.end(buildAssetManifest(assetsDir));
          return;
        }
        if (!url.startsWith('/assets/')) return next();
        const file = path.resolve(root, `.${url}`);
        // A request must never climb out of the asset folder.
        if (!file.startsWith(assetsDir + path.sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        res.setHeader(
          'Content-Type',
          CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        );
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const key of listAssetPaths(assetsDir)) {
        this.emitFile({
          type: 'asset',
          fileName: key,
          source: readFileSync(path.join(root, key)),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: ASSET_MANIFEST_NAME,
        source: buildAssetManifest(assetsDir),
      });
    },
  };
}
