import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Plugin } from 'vite';
import { bundleClassicScript } from './classic_script.ts';
import { SERVICE_WORKER_FILE } from '../source/platform/service_worker.ts';

export const WEB_MANIFEST_NAME = 'manifest.webmanifest';
const THEME_COLOUR = '#673ab7';

const icon = (file: string, size: number, purpose: 'any' | 'maskable') => ({
  src: `/assets/icons/${file}`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose,
});

/** The web app manifest: what an installed Tamboro is called, how it opens and its icons. */
export const WEB_MANIFEST = {
  id: '/',
  name: 'Tamboro',
  short_name: 'Tamboro',
  description: 'A drum-rhythm practice game',
  lang: 'zh',
  start_url: '/',
  scope: '/',
  display: 'fullscreen',
  orientation: 'landscape',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [
    icon('icon-192.png', 192, 'any'),
    icon('icon-512.png', 512, 'any'),
    icon('icon-maskable-192.png', 192, 'maskable'),
    icon('icon-maskable-512.png', 512, 'maskable'),
  ],
};

/**
 * The URLs the offline worker stores, from the names of the build's files: all of them (the page,
 * the hashed bundle, the shipped assets, the asset manifest, the web manifest) but the worker
 * itself and source maps. Each path segment is URL-encoded ("8-Beat%20Rock.dtx").
 */
export function precacheUrls(fileNames: readonly string[]): string[] {
  return fileNames
    .filter((name) => name !== SERVICE_WORKER_FILE && !name.endsWith('.map'))
    .map((name) => '/' + name.split('/').map(encodeURIComponent).join('/'))
    .sort();
}

/** A digest of every file of the build, so that any change makes a new cache and a new worker. */
export function buildVersion(files: readonly { name: string; content: string | Uint8Array }[]) {
  const hash = createHash('sha256');
  for (const { name, content } of [...files].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    hash.update(name).update('\0').update(content).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Writes the web app manifest (served by the dev server too) and, in a build, the offline worker
 * with the list of every other file of that build. It runs after the other plugins have emitted
 * their files, so the list is complete.
 */
export function pwaPlugin(root: string): Plugin {
  const manifest = JSON.stringify(WEB_MANIFEST, null, 2);
  return {
    name: 'tamboro-pwa',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${WEB_MANIFEST_NAME}`) return next();
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(manifest);
      });
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        this.emitFile({ type: 'asset', fileName: WEB_MANIFEST_NAME, source: manifest });
        const files = [
          ...Object.values(bundle).map((file) => ({
            name: file.fileName,
            content: file.type === 'chunk' ? file.code : file.source,
          })),
          { name: WEB_MANIFEST_NAME, content: manifest },
        ];
        const precache = {
          version: buildVersion(files),
          urls: precacheUrls(files.map((file) => file.name)),
        };
        this.emitFile({
          type: 'asset',
          fileName: SERVICE_WORKER_FILE,
          source: await bundleClassicScript(
            path.join(root, 'source/platform/service_worker_script.ts'),
            { name: 'tamboroServiceWorker', define: { __PRECACHE__: JSON.stringify(precache) } },
          ),
        });
      },
    },
  };
}
