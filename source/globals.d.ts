/** The version of package.json, injected at build time. */
declare const __APP_VERSION__: string;
/** The cache the drum samples of this build are kept in (source/platform/sample_cache.ts). */
declare const __SAMPLES_CACHE__: string;
