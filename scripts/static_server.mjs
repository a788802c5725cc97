import { createServer } from 'node:http';
import { realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import sirv from 'sirv';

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

/** Whether `pathname` names a file of the build itself, not one reached through a link out of it. */
async function isFileOfBuild(base, pathname) {
  const real = await realpath(path.join(base, pathname)).catch(() => null);
  if (!real?.startsWith(base + path.sep)) return false;
  return (await stat(real)).isFile();
}

/**
 * Serves a built app from `root` on localhost with the headers of a static app; sirv answers with
 * the file's type, tag and ranges. Resolves with the server and its address once it listens; port
 * 0 picks a free port. Rejects when `root` does not exist.
 */
export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = realpathSync(root);
  // dev: each request looks at the folder as it is now, so a rebuild is served without a restart.
  const files = sirv(base, {
    dev: true,
    etag: true,
    extensions: [],
    setHeaders(res, pathname) {
      res.setHeader('Cache-Control', cacheControlOf(pathname));
      if (pathname.endsWith('.dtx')) res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    },
  });
  const refuse = (res, status, headers = {}) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
    res.end(status === 404 ? 'Not found' : undefined);
  };
  const server = createServer(async (req, res) => {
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
    if (!(await isFileOfBuild(base, pathname))) {
      refuse(res, 404);
      return;
    }
    // sirv then serves exactly the file checked above, under the path its cache policy is chosen on.
    req.url = encodeURI(pathname).replace(/[?#]/g, encodeURIComponent);
    files(req, res, () => refuse(res, 404));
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
