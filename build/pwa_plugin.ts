import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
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
  display: 'fullscreen' as const,
  orientation: 'landscape' as const,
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
 * The web app manifest and the offline worker (Workbox, through vite-plugin-pwa). The worker
 * stores every file of the build at install (the page, the hashed bundle with its stylesheet and
 * web face, the shipped charts, "AssetManifest.json", the icons, the manifest) but the samples,
 * which the page keeps in a cache of their own as it fetches them, and answers only those and the
 * samples; anything else, such as a player's own chart files (read from disk, never fetched),
 * goes to the network and is never stored. A new build's worker installs beside the old
 * one and waits until every page of the old build has closed (no skipWaiting, no clientsClaim): a
 * play in progress keeps the files it started with. The page registers the worker itself
 * (source/platform/service_worker.ts), so no script is injected into it.
 */
export function pwaPlugin(samplesCache: string): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: SERVICE_WORKER_FILE,
    manifestFilename: WEB_MANIFEST_NAME,
    manifest: WEB_MANIFEST,
    includeManifestIcons: false,
    workbox: {
      cacheId: 'tamboro',
      globPatterns: ['**/*'],
      // The plugin lists the manifest itself; the .br and .gz copies are only codings of the files
      // for the network (the cache stores what the browser decoded); the samples are kept apart
      // (below).
      globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'assets/audio/**', WEB_MANIFEST_NAME],
      // The page keeps the samples it fetched in this cache (source/platform/sample_cache.ts):
      // precached, they would be downloaded twice on a first visit. The worker answers them from
      // there, and stores any it has to fetch itself.
      runtimeCaching: [
        {
          urlPattern: /\/assets\/audio\/[^/?#]+$/,
          handler: 'CacheFirst',
          options: {
            cacheName: samplesCache,
            matchOptions: { ignoreVary: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      // One worker file: no separate Workbox runtime for the build to hold and the cache to store.
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      clientsClaim: false,
      // Only "/" stands for the page; no other address is answered with it.
      navigateFallback: null,
      directoryIndex: 'index.html',
      // Every file is stored whatever its size: a missing sample or chart would break offline play.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Vite names the files under /static/ by their content: the name is their revision.
      dontCacheBustURLsMatching: /^static\//,
      sourcemap: false,
    },
  });
}
