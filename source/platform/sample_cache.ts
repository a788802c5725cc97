/**
 * The drum samples are kept in a cache of their own rather than in the offline worker's: the page
 * fetches them at once on a first visit, before any worker runs, and stores what it fetched, so
 * the worker need not fetch them again. The worker answers them from the same cache when offline.
 * The cache's name holds a digest of the samples, so a build with other samples starts afresh.
 */
export const SAMPLES_CACHE_PREFIX = 'tamboro-samples-';

/** The cache the samples of one build are kept in; `digest` tells that build's samples apart. */
export const samplesCacheName = (digest: string): string => `${SAMPLES_CACHE_PREFIX}${digest}`;

/** The part of CacheStorage this needs; absent where the page has none (no secure context). */
export type SampleCaches = Pick<CacheStorage, 'open' | 'keys' | 'delete'>;

/**
 * The response for `url`: the one kept in `cacheName` when there is one, else the network's,
 * which is kept when it is whole and OK. A cache that cannot be read or written (storage full,
 * refused) only means the network answers; caches of other samples are removed once one is kept.
 */
export async function fetchKept(
  url: string,
  cacheName: string,
  caches: SampleCaches | undefined,
  fetchOf: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<Response> {
  const cache = caches ? await caches.open(cacheName).catch(() => null) : null;
  const kept = await cache?.match(url, { ignoreVary: true }).catch(() => undefined);
  if (kept) return kept;
  const response = await fetchOf(url);
  if (cache && caches && response.status === 200) {
    // Not awaited: the sample decodes while its copy is written.
    cache
      .put(url, response.clone())
      .then(() => forgetOtherSamples(caches, cacheName))
      .catch(() => {});
  }
  return response;
}

async function forgetOtherSamples(caches: SampleCaches, keep: string): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(SAMPLES_CACHE_PREFIX) && name !== keep)
      .map((name) => caches.delete(name)),
  );
}
