import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/static_server.mjs';

const IMMUTABLE = 'public, max-age=31536000, immutable';

// A build folder inside a parent that holds a file the server must never hand out.
const parent = mkdtempSync(path.join(tmpdir(), 'tamboro-serve-'));
const root = path.join(parent, 'dist');
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Tamboro</title>',
  'static/index-Ab12Cd34.js': 'console.log(1);',
  'assets/dtx/8-Beat Rock.dtx': '#BPM: 120',
  'manifest.webmanifest': '{"name":"Tamboro"}',
  'service_worker.js': 'self;',
};
for (const [name, text] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), text);
}
writeFileSync(path.join(parent, 'secret.txt'), 'secret');
// Links that lead out of the build, to a file and to a folder.
symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'assets/secret.txt'));
symlinkSync(parent, path.join(root, 'static/up'));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let port: number;
beforeAll(async () => {
  ({ server } = await serveStatic(root, { port: 0 }));
  port = (server.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(parent, { recursive: true, force: true });
});

/** A raw request: the path goes out exactly as written, without a client's normalising. */
function get(rawPath: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (body += part));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server', () => {
  it.each([
    ['/', 200, 'text/html;charset=utf-8', 'no-cache', files['index.html']],
    ['/index.html', 200, 'text/html;charset=utf-8', 'no-cache', files['index.html']],
    // The policy follows the file served, not the folder the raw path starts with.
    ['/static/..%2findex.html', 200, 'text/html;charset=utf-8', 'no-cache', files['index.html']],
    ['/static/index-Ab12Cd34.js', 200, 'text/javascript', IMMUTABLE, 'console'],
    ['/assets/dtx/8-Beat%20Rock.dtx', 200, 'text/plain; charset=utf-8', 'no-cache', '#BPM'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', 'Tamboro'],
    ['/service_worker.js', 200, 'text/javascript', 'no-cache', 'self'],
  ])('serves %s', async (rawPath, status, type, cacheControl, body) => {
    const answer = await get(rawPath);
    expect(answer).toMatchObject({ status, headers: { 'content-type': type } });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.body).toContain(body);
  });

  it.each([
    ['a missing file', '/static/missing-00000000.js', 404],
    ['a folder without a page', '/static/', 404],
    ['a climb out of the folder, encoded', '/static/..%2f..%2fsecret.txt', 404],
    ['a climb out, with dots the URL parser folds', '/%2e%2e/secret.txt', 404],
    ['a climb out, plain', '/../secret.txt', 404],
    ['a link to a file outside', '/assets/secret.txt', 404],
    ['a link to a folder outside', '/static/up/secret.txt', 404],
    ['a broken escape', '/%E0%A4%A', 400],
  ])('refuses %s', async (_what, rawPath, status) => {
    const answer = await get(rawPath);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('secret');
    expect(answer.headers['cache-control']).toBeUndefined();
  });

  it('answers every request, refused or not, with a policy that runs only our own scripts', async () => {
    for (const rawPath of ['/', '/static/missing.js', '/static/..%2fsecret.txt']) {
      const { headers } = await get(rawPath);
      expect(headers['x-content-type-options']).toBe('nosniff');
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => {
            const [name, ...values] = directive.trim().split(/\s+/);
            return [name, values.join(' ')];
          }),
      );
      expect(policy.get('script-src')).toBe("'self'");
      expect(policy.get('object-src')).toBe("'none'");
      expect(policy.get('frame-ancestors')).toBe("'none'");
      expect(policy.get('base-uri')).toBe("'self'");
      expect([...policy.values()].join(' ')).not.toMatch(/unsafe-eval|\*/);
    }
  });

  it('lets a browser revalidate a file by its tag, and answers HEAD without a body', async () => {
    const first = await get('/index.html');
    const again = await get('/index.html', 'GET', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    const head = await get('/index.html', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
  });

  it('allows only reading', async () => {
    const answer = await get('/index.html', 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });
});
