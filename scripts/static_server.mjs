import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wav': 'audio/wav',
  '.dtx': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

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

/**
 * Serves a built app from `root` on localhost with the headers of a static app. Resolves with the
 * server and its address once it listens; port 0 picks a free port.
 */
export function serveStatic(root, { port = 0, host = '127.0.0.1' } = {}) {
  const base = path.resolve(root);
  const send = (res, status, headers = {}, body) => {
    res.writeHead(status, { ...SECURITY_HEADERS, ...headers }).end(body);
  };
  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, { Allow: 'GET, HEAD' });
        return;
      }
      let pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      if (pathname.endsWith('/')) pathname += 'index.html';
      const file = path.resolve(base, `.${pathname}`);
      // Nothing outside the build folder is ever served.
      if (file !== base && !file.startsWith(base + path.sep)) {
        send(res, 403);
        return;
      }
      const info = await stat(file).catch(() => null);
      if (!info || !info.isFile()) {
        send(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
        return;
      }
      const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
      const headers = {
        'Content-Type':
          CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Cache-Control': cacheControlOf(pathname),
        ETag: etag,
      };
      if (req.headers['if-none-match'] === etag) {
        send(res, 304, headers);
        return;
      }
      const body = await readFile(file);
      send(res, 200, headers, req.method === 'HEAD' ? undefined : body);
    } catch {
      send(res, 400);
    }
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
