/*
 * Builds the app into dist/, compiling in the package version and a sample cache name as
 * constants. The PWA plugin gets that same name, so the two agree.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { assetBundlePlugin } from './build/asset_bundle_plugin.ts';
import { precompressPlugin } from './build/precompress_plugin.ts';
import { pwaPlugin } from './build/pwa_plugin.ts';
import { sampleDigest } from './build/sample_digest.ts';
import { samplesCacheName } from './source/platform/sample_cache.ts';

/**
 * Ends with a slash, so paths such as assets/audio are appended without one.
 */
const root = fileURLToPath(new URL('.', import.meta.url));
const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

const samplesCache = samplesCacheName(sampleDigest(`${root}assets/audio`));

/**
 * Vite's define inserts its values as source text, so JSON.stringify is needed to make them quoted
 * string literals.
 */
export default defineConfig({
  plugins: [react(), assetBundlePlugin(root), pwaPlugin(samplesCache), precompressPlugin()],
  publicDir: false,
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __SAMPLES_CACHE__: JSON.stringify(samplesCache),
  },
  build: {
    // Our own bundle goes to /static so it never collides with the shipped /assets paths.
    assetsDir: 'static',
    outDir: 'dist',
    emptyOutDir: true,
  },
});
