import { createServer } from 'node:http';
import { constants, realpathSync } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chooseEncoding, ENCODINGS, isCompressible } from './content_encoding.mjs';

/**
 * Only our own files run or load: no inline or evaluated script, no other origin. Style attributes
 * need no 'unsafe-inline': React sets them through the style object, which the policy does not
 * govern. The sound engine fetches its samples, so connect-src stays 'self'.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self'",
  "connect-src 'self'",
  "font-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// Vite names every file under /static/ by a hash of its content, so a browser may keep it for
// good; everything else (the page, the manifests, the worker, the shipped assets) keeps its name
// across builds and is checked again on each use.
const cacheControlOf = (pathname) =>
  pathname.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';

// The kinds of file a build holds; anything else goes out as bytes, which nosniff keeps so.
const CONTENT_TYPES = {
  '.html': 'text/html;charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.dtx': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};
const contentTypeOf = (pathname) =>
  CONTENT_TYPES[path.posix.extname(pathname).toLowerCase()] ?? 'application/octet-stream';

/** The request's path decoded and with its dot segments folded; null when it does not decode. */
function normalisedPath(url) {
  try {
    const pathname = path.posix.normalize(
      decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname),
    );
    return pathname.endsWith('/') ? `${pathname}index.html` : pathname;
  } catch {
    return null;
  }
}

// Errors of an open that mean there is no file of ours by that name (now).
const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'ENXIO', 'EISDIR']);

/**
 * The file of the build itself at `pathname` (not one reached through a link out of it), open;
 * null when there is none. What is opened is what is checked and sent, even when a rebuild
 * removes or replaces the name meanwhile: that request gets the old file or a 404.
 */
async function openFileOfBuild(base, pathname) {
  const real = await realpath(path.join(base, pathname)).catch(() => null);
  if (!real?.startsWith(base + path.sep)) return null;
  // NONBLOCK: a named pipe opens at once (to be refused as no file) rather than wait for a
  // writer; NOFOLLOW: a link put there since the check is not followed.
  const flags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;
  return open(real, flags).catch((error) => {
    if (NOT_THERE.has(error?.code)) return null;
    throw error;
  });
}

/** Whether an If-None-Match value names `tag`: "*" names any; tags compare weakly (W/ aside). */
function namesTag(ifNoneMatch, tag) {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (entityTag) => entityTag.replace(/^W\//, '');
  return (ifNoneMatch.match(/(?:W\/)?"[^"]*"/g) ?? []).some((one) => opaque(one) === opaque(tag));
}

const refuse = (res, status, headers = {}) => {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(status === 404 ? 'Not found' : undefined);
};

/**
 * The precompressed copy of the file at `pathname` that the request takes best, open with its
 * stats and coding; null when the plain file is to go. A copy older than its file is left out: it
 * is from an earlier build (the file was written again since), and would send old bytes.
 */
async function openEncoded(base, pathname, plainStats, acceptEncoding) {
  let available = ENCODINGS.map(({ name }) => name);
  for (;;) {
    const encoding = chooseEncoding(acceptEncoding, available);
    if (encoding === null) return null;
    const { suffix } = ENCODINGS.find(({ name }) => name === encoding);
    const file = await openFileOfBuild(base, pathname + suffix);
    if (file !== null) {
      const stats = await file.stat();
      if (stats.isFile() && stats.mtimeMs >= plainStats.mtimeMs) return { file, stats, encoding };
      await file.close();
    }
    available = available.filter((name) => name !== encoding);
  }
}

/**
 * Answers one request from the build in `base`. Each request looks at the folder as it is now, so
 * a rebuild is served without a restart. Ranges are not served: the app fetches every file whole
 * (its samples too, to decode them), and a Range a server does not honour is answered with the
 * whole file. A compressible file goes out in the precompressed coding the client takes best.
 */
async function answer(base, req, res) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    refuse(res, 405, { Allow: 'GET, HEAD' });
    return;
  }
  const pathname = normalisedPath(req.url);
  if (pathname === null) {
    refuse(res, 400);
    return;
  }
  const plain = await openFileOfBuild(base, pathname);
  if (plain === null) {
    refuse(res, 404);
    return;
  }
  let encoded = null;
  try {
    const plainStats = await plain.stat();
    if (!plainStats.isFile()) {
      refuse(res, 404);
      return;
    }
    const compressible = isCompressible(pathname);
    if (compressible) {
      encoded = await openEncoded(base, pathname, plainStats, req.headers['accept-encoding']);
    }
    const { file, stats } = encoded ?? { file: plain, stats: plainStats };
    // Each coding is its own representation: a cache must not hand one to a client of another.
    const tag = `W/"${stats.size}-${stats.mtime.getTime()}${encoded ? `-${encoded.encoding}` : ''}"`;
    // The 304 stands for the 200 it saves, so it carries the same tag, caching and Vary.
    res.setHeader('Cache-Control', cacheControlOf(pathname));
    res.setHeader('ETag', tag);
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (encoded) res.setHeader('Content-Encoding', encoded.encoding);
    if (namesTag(req.headers['if-none-match'], tag)) {
      res.writeHead(304);
      res.end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': contentTypeOf(pathname),
      'Content-Length': stats.size,
      'Last-Modified': plainStats.mtime.toUTCString(),
    });
    if (req.method === 'HEAD') res.end();
    else await pipeline(file.createReadStream({ autoClose: false }), res);
  } finally {
    await Promise.all([plain.close(), encoded?.file.close()]);
  }
}

/**
 * Serves a built app from `root` on localhost with the headers of a static app. No request ends
 * the server: one that fails answers 500, or is cut short once its answer has begun. Resolves
 * with the server and its address once it listens; port 0 picks a free port. Rejects when `root`
 * does not exist.
 */
export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = realpathSync(root);
  const server = createServer((req, res) => {
    answer(base, req, res).catch((error) => {
      if (res.headersSent) {
        // Most often the client went away mid-answer; a shorter body than its length tells it.
        res.destroy();
        return;
      }
      console.error(`${req.method} ${req.url} failed: ${error?.message ?? error}`);
      refuse(res, 500);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        server,
        url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}/`,
      });
    });
  });
}
