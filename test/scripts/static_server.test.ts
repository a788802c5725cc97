/*
 * Starts the static server in the test's own process on a temporary build folder and compares the
 * status, headers and body of its answers. The folder is laid out while the module loads, traps
 * included: links that lead outside, a named pipe, a stale compressed copy. beforeAll then starts
 * one server that the tests share, and get sends each request to it. The tests only read, so their
 * order does not matter. The first group asks for no coding and sees plain files; the second sends
 * Accept-Encoding and checks the copies, their tags and Vary.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/static_server.mjs';

/**
 * 31536000 seconds is 365 days, during which a browser need not ask again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

// A build folder inside a parent that holds a file the server must never hand out.
const parent = mkdtempSync(path.join(tmpdir(), 'tamboro-serve-'));
const root = path.join(parent, 'dist');
/**
 * Each key is a path under root, and its text is both written below and compared with the answers,
 * so the two cannot drift apart.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Tamboro</title>',
  'static/index-Ab12Cd34.js': 'console.log(1);',
  'assets/dtx/8-Beat Rock.dtx': '#BPM: 120',
  'manifest.webmanifest': '{"name":"Tamboro"}',
  'service_worker.js': 'self;',
  'static/index-Ab12Cd34.css': 'body{margin:0}',
  'AssetManifest.json': '{"audio":[]}',
  'assets/icons/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/icons/icon-192.png': '\x89PNG',
  // Longer than the ranges asked for below, so each of them lies partly or wholly inside it.
  'assets/audio/Snare.wav': `RIFF${'-'.repeat(296)}`,
};
for (const [name, text] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), text);
}
writeFileSync(path.join(parent, 'secret.txt'), 'secret');
// Links that lead out of the build, to a file and to a folder.
symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'assets/secret.txt'));
symlinkSync(parent, path.join(root, 'static/up'));
// Precompressed copies, as the build writes them: both for the script, gzip only for the page, one
// left from an earlier build (older than the file written since) for a chart, none for the rest.
const SCRIPT = 'static/index-Ab12Cd34.js';
// The copies are written after the files above, so they are not older than them and count as
// current.
writeFileSync(path.join(root, `${SCRIPT}.br`), brotliCompressSync(files[SCRIPT]!));
writeFileSync(path.join(root, `${SCRIPT}.gz`), gzipSync(files[SCRIPT]!));
writeFileSync(path.join(root, 'index.html.gz'), gzipSync(files['index.html']!));
// A kind that is compressed already goes out as it is, whatever lies beside it.
writeFileSync(path.join(root, 'assets/icons/icon-192.png.gz'), gzipSync('not this'));
const STALE = 'assets/dtx/8-Beat Rock.dtx';
// The copy holds 60 where the chart holds 120, so serving it by mistake would show in the body.
writeFileSync(path.join(root, `${STALE}.gz`), gzipSync('#BPM: 60'));
// Sets access and modification time years back: a copy written just now would be newer than the
// chart and would pass as current.
utimesSync(path.join(root, `${STALE}.gz`), new Date(2020, 0, 1), new Date(2020, 0, 1));
// A named pipe: opening it to read would wait for a writer for good.
execFileSync('mkfifo', [path.join(root, 'assets/pipe')]);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let port: number;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  ({ server } = await serveStatic(root, { port: 0 }));
  port = (server.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Keys are Content-Encoding values; an answer in another coding finds no decoder and throws.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * A raw request: the path goes out exactly as written, without a client's normalising. The body
 * is decoded by its Content-Encoding; `bytes` is its length on the wire.
 */
function get(rawPath: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<Answer & { bytes: number }>((resolve, reject) => {
    // A fetch would fold the dots in the path and decode the body by itself, hiding both things
    // the tests look at.
    const req = request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const wire = Buffer.concat(parts);
        const coding = res.headers['content-encoding'];
        // A HEAD answer can name a coding and still have no body, and decoding zero bytes would
        // throw.
        const body = (coding && wire.length > 0 ? DECODE[coding]!(wire) : wire).toString('utf8');
        resolve({ status: res.statusCode!, headers: res.headers, body, bytes: wire.length });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server', () => {
  // The script and the style sheet under static/ may be kept for the year; the others get
  // no-cache, which lets a browser store them but makes it ask before each use. The last column
  // needs only to occur in the body.
  it.each([
    ['/', 200, 'text/html;charset=utf-8', 'no-cache', files['index.html']],
    ['/index.html', 200, 'text/html;charset=utf-8', 'no-cache', files['index.html']],
    // The policy follows the file served, not the folder the raw path starts with.
    ['/static/..%2findex.html', 200, 'text/html;charset=utf-8', 'no-cache', files['index.html']],
    ['/static/index-Ab12Cd34.js', 200, 'text/javascript', IMMUTABLE, 'console'],
    ['/assets/dtx/8-Beat%20Rock.dtx', 200, 'text/plain; charset=utf-8', 'no-cache', '#BPM'],
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', 'Tamboro'],
    ['/service_worker.js', 200, 'text/javascript', 'no-cache', 'self'],
    ['/static/index-Ab12Cd34.css', 200, 'text/css', IMMUTABLE, 'margin'],
    ['/AssetManifest.json', 200, 'application/json', 'no-cache', 'audio'],
    ['/assets/icons/icon.svg', 200, 'image/svg+xml', 'no-cache', '<svg'],
    ['/assets/audio/Snare.wav', 200, 'audio/wav', 'no-cache', 'RIFF'],
  ])('serves %s', async (rawPath, status, type, cacheControl, body) => {
    const answer = await get(rawPath);
    expect(answer).toMatchObject({ status, headers: { 'content-type': type } });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.body).toContain(body);
  });

  // From static/, ..%2f..%2fsecret.txt decodes to a path two folders up, where the secret lies;
  // the URL parser leaves %2f alone, so the check has to come after decoding. /%2e%2e/ is folded
  // to /, so that request looks for secret.txt at the top of the build, where there is none.
  it.each([
    ['a missing file', '/static/missing-00000000.js', 404],
    ['a folder without a page', '/static/', 404],
    ['a climb out of the folder, encoded', '/static/..%2f..%2fsecret.txt', 404],
    ['a climb out, with dots the URL parser folds', '/%2e%2e/secret.txt', 404],
    ['a climb out, plain', '/../secret.txt', 404],
    ['a link to a file outside', '/assets/secret.txt', 404],
    ['a link to a folder outside', '/static/up/secret.txt', 404],
    ['a named pipe', '/assets/pipe', 404],
    ['a broken escape', '/%E0%A4%A', 400],
  ])('refuses %s', async (_what, rawPath, status) => {
    const answer = await get(rawPath);
    expect(answer.status).toBe(status);
    // Several of the requested paths hold the word too, so an error page that echoed the path
    // would fail here as well.
    expect(answer.body).not.toContain('secret');
    expect(answer.headers['cache-control']).toBeUndefined();
  });

  it('answers every request, refused or not, with a policy that runs only our own scripts', async () => {
    for (const rawPath of ['/', '/static/missing.js', '/static/..%2fsecret.txt']) {
      const { headers } = await get(rawPath);
      expect(headers['x-content-type-options']).toBe('nosniff');
      // Splits the header into directives and their values: script-src 'self' becomes the key
      // script-src with the value 'self'.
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
      // Searched over all directives at once, so a wildcard source in one not named above fails
      // too.
      expect([...policy.values()].join(' ')).not.toMatch(/unsafe-eval|\*/);
    }
  });

  it('lets a browser revalidate a file by its tag, and answers HEAD without a body', async () => {
    const first = await get('/index.html');
    const again = await get('/index.html', 'GET', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers).toMatchObject({ etag: first.headers.etag, 'cache-control': 'no-cache' });
    const head = await get('/index.html', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
  });

  // Tags are compared weakly, as for any GET: W/"x" and "x" are the same tag.
  it.each([
    ['any tag', () => '*', 304],
    ['a list that holds its tag', (tag: string) => `"other", ${tag}`, 304],
    ['its tag written strong', (tag: string) => tag.replace(/^W\//, ''), 304],
    ['its tag twice, in two forms', (tag: string) => `${tag.replace(/^W\//, '')},${tag}`, 304],
    ['a list without its tag', () => 'W/"1-2", "other"', 200],
    ['its tag without quotes', (tag: string) => tag.replace(/"/g, ''), 200],
  ])('answers If-None-Match with %s', async (_what, tagsOf, status) => {
    // The tag is known only after a first request, so the table holds functions that make the
    // header from it. Stripping W/ from W/"x" gives "x", which still matches; without its quotes
    // it is no valid tag, and the file goes out.
    const first = await get('/static/index-Ab12Cd34.js');
    const tag = String(first.headers.etag);
    const answer = await get('/static/index-Ab12Cd34.js', 'GET', { 'If-None-Match': tagsOf(tag) });
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(status === 304 ? '' : first.body);
    // A 304 stands for the 200 it saves, so it keeps the caching that goes with the file.
    expect(answer.headers).toMatchObject({ etag: tag, 'cache-control': IMMUTABLE });
  });

  // Nothing of the app asks for part of a file (the samples are fetched whole and decoded), so
  // a Range is ignored, whatever it says, and none is offered.
  it.each([
    ['a start after its end', 'bytes=100-50'],
    ['the first byte', 'bytes=0-0'],
    ['the last 100 bytes', 'bytes=-100'],
    ['a start past the end', 'bytes=400-'],
    ['two ranges', 'bytes=0-1, 5-9'],
    ['a unit we do not know', 'items=0-5'],
    ['no numbers', 'bytes=abc'],
  ])('answers a Range of %s with the whole file', async (_what, range) => {
    const answer = await get('/assets/audio/Snare.wav', 'GET', { Range: range });
    // Not 206 for a part, nor 416 for a range that cannot be met.
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(files['assets/audio/Snare.wav']);
    // RIFF and 296 dashes make 300 bytes.
    expect(answer.headers['content-length']).toBe('300');
    expect(answer.headers['content-range']).toBeUndefined();
    expect(answer.headers['accept-ranges']).toBeUndefined();
  });

  it('allows only reading', async () => {
    const answer = await get('/index.html', 'POST');
    expect(answer.status).toBe(405);
    // A 405 names the methods that would work.
    expect(answer.headers.allow).toBe('GET, HEAD');
  });
});

describe('the static server, for a client that takes compressed files', () => {
  const CHROMIUM = 'gzip, deflate, br, zstd';
  // undefined in the last column means the plain file is sent, without a Content-Encoding header.
  // That happens when the client asks for no coding or prefers the plain file, when no copy in an
  // accepted coding exists, or when the copy is older than the file.
  it.each([
    ['the script, to a browser', SCRIPT, CHROMIUM, 'br'],
    ['the script, gzip asked', SCRIPT, 'gzip', 'gzip'],
    ['the script, brotli refused', SCRIPT, 'br;q=0, gzip', 'gzip'],
    ['the script, no coding asked', SCRIPT, '', undefined],
    ['the script, the plain file preferred', SCRIPT, 'br;q=0.1, identity', undefined],
    ['the page, brotli asked, only gzip written', 'index.html', 'br, gzip', 'gzip'],
    ['the page, brotli only, only gzip written', 'index.html', 'br', undefined],
    ['a chart whose copy is older than it', STALE, CHROMIUM, undefined],
    ['a manifest with no copy', 'manifest.webmanifest', CHROMIUM, undefined],
  ])('sends %s in its coding', async (_what, file, acceptEncoding, coding) => {
    // encodeURI turns the space in the chart's name into %20 and keeps the slashes.
    const url = `/${encodeURI(file)}`;
    const answer = await get(url, 'GET', { 'Accept-Encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(files[file]);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Expected even when the plain file goes out: a shared cache must not hand one client's coding
    // to another that asks for something else.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-length']).toBe(String(answer.bytes));
    // Different, not smaller: the script is 15 bytes, and gzip's header and trailer alone take 18.
    if (coding) expect(answer.bytes).not.toBe(Buffer.byteLength(files[file]!));
    // HEAD tells the same length and coding, without the body.
    const head = await get(url, 'HEAD', { 'Accept-Encoding': acceptEncoding });
    expect(head).toMatchObject({ status: 200, bytes: 0 });
    expect(head.headers).toMatchObject({
      'content-length': answer.headers['content-length'],
      etag: answer.headers.etag,
      vary: 'Accept-Encoding',
    });
    expect(head.headers['content-encoding']).toBe(coding);
  });

  it('tags each coding apart, and revalidates each by its own tag with Vary kept', async () => {
    const codings = ['br', 'gzip', 'identity'];
    const tags = await Promise.all(
      codings.map(async (coding) =>
        String((await get(`/${SCRIPT}`, 'GET', { 'Accept-Encoding': coding })).headers.etag),
      ),
    );
    // With a shared tag, a 304 could make a cache reuse bytes in a coding the client did not take.
    expect(new Set(tags).size).toBe(3);
    // (index + 1) % 3 picks the next coding's tag: br is asked with gzip's, gzip with identity's
    // and identity with br's.
    for (const [index, coding] of codings.entries()) {
      const again = await get(`/${SCRIPT}`, 'GET', {
        'Accept-Encoding': coding,
        'If-None-Match': tags[index]!,
      });
      expect(again).toMatchObject({ status: 304, body: '' });
      expect(again.headers).toMatchObject({ etag: tags[index], vary: 'Accept-Encoding' });
      // Another coding's tag names another representation: the file goes out whole.
      const other = await get(`/${SCRIPT}`, 'GET', {
        'Accept-Encoding': coding,
        'If-None-Match': tags[(index + 1) % 3]!,
      });
      expect(other).toMatchObject({ status: 200, body: files[SCRIPT] });
    }
  });

  it('sends a kind that is compressed already as it is, without Vary, and refuses as before', async () => {
    const png = await get('/assets/icons/icon-192.png', 'GET', { 'Accept-Encoding': CHROMIUM });
    // The .gz beside the icon holds other text, so sending it would change the body.
    expect(png).toMatchObject({ status: 200, body: files['assets/icons/icon-192.png'] });
    expect(png.headers['content-encoding']).toBeUndefined();
    // There is one form for all clients, so the answer does not depend on Accept-Encoding.
    expect(png.headers.vary).toBeUndefined();
    const missing = await get('/static/missing-00000000.js', 'GET', {
      'Accept-Encoding': CHROMIUM,
    });
    expect(missing.status).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
  });
});
