// The offline cache. Runs in the service worker's own scope, never in a page; the build bundles it
// alone into /service_worker.js with the list of the build's files as `__PRECACHE__`.
//
// Every file of one build is stored at install under a cache named after that build, and only
// those files are ever answered from it; anything else (a player's chart files are read from disk,
// never fetched) goes to the network and is never stored. A new build's worker installs beside the
// old one and waits, without skipWaiting, until every page of the old build has closed: a play in
// progress keeps the files it started with, and the next start runs the new build. (A worker
// cannot tell a reload of the only page from a second page opened beside a running one, so it
// never takes over early.)

/** What the build fills in: a digest of the build and the URL of each of its files. */
declare const __PRECACHE__: { version: string; urls: readonly string[] };

// The DOM types of the project do not describe a worker scope; these are the few parts we use.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const PRECACHE = __PRECACHE__;
const CACHE_PREFIX = 'tamboro-';
const CACHE_NAME = CACHE_PREFIX + PRECACHE.version;
const APP_SHELL = '/index.html';

// Keyed by the decoded path, so that "/assets/dtx/8-Beat%20Rock.dtx" is found however a caller
// encoded it.
const STORED = new Map(PRECACHE.urls.map((url) => [decodeURIComponent(url), url]));

/** The stored URL that answers `request`, or undefined when the network must. */
function storedUrlFor(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== location.origin) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (path === '/') return APP_SHELL;
  return STORED.get(path);
}

async function answer(request: Request, storedUrl: string): Promise<Response> {
  const cached = await (await caches.open(CACHE_NAME)).match(storedUrl);
  // A cache the browser evicted: the network still answers, and nothing is stored.
  return cached ?? fetch(request);
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) =>
        cache.addAll(PRECACHE.urls.map((url) => new Request(url, { cache: 'reload' }))),
      ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

scope.addEventListener('fetch', (event) => {
  const storedUrl = storedUrlFor(event.request);
  if (storedUrl !== undefined) event.respondWith(answer(event.request, storedUrl));
});

export {};
