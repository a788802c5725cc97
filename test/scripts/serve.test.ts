/*
 * Runs the real start script in child processes and judges it by its exit code, its output and its
 * answers. start covers runs that end or print one line; serving leaves a server up for requests.
 * holdPort has two uses: it keeps a port taken, or finds a free number when its server is closed
 * again at once. The temporary folder, the held ports and the running children are shared by the
 * tests and released in afterAll.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const SERVE = fileURLToPath(new URL('../../scripts/serve.mjs', import.meta.url));
const PRIVILEGED_PORTS = pathToFileURL(
  fileURLToPath(new URL('../fakes/privileged_ports.mjs', import.meta.url)),
).href;
const parent = mkdtempSync(path.join(tmpdir(), 'tamboro-start-'));
const build = path.join(parent, 'dist');
mkdirSync(build);
writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>Tamboro</title>');
// Longer than the ranges asked for below.
writeFileSync(path.join(build, 'Kick.wav'), `RIFF${'-'.repeat(296)}`);
const servers: Server[] = [];
const children: ChildProcess[] = [];
// Children are stopped first, then the ports are freed, then the folder goes. close calls back
// even for a server that never got its port, handing over an error that resolve takes as a plain
// value, so Promise.all settles.
afterAll(async () => {
  for (const child of children) child.kill();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(parent, { recursive: true, force: true });
});

/** Holds `port` (0: any) for the rest of the file; resolves with the port held. */
function holdPort(port: number) {
  const server = createServer();
  servers.push(server);
  return new Promise<number>((resolve) => {
    // Held by someone else already is as good as held.
    server.once('error', () => resolve(port));
    server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

/** Runs `npm start`'s server, in a node given `nodeOptions`, until it prints a line or exits. */
function start(folder: string, port: string | undefined, nodeOptions: string[] = []) {
  const env = { ...process.env };
  // A PORT set in the shell that runs the tests would leak in; deleting it makes undefined mean
  // unset, which is a different case from the empty string.
  delete env.PORT;
  if (port !== undefined) env.PORT = port;
  // Node's own options must stand before the script, or the script would get them as arguments.
  const child = spawn(process.execPath, [...nodeOptions, SERVE, folder], { env });
  let out = '';
  let err = '';
  child.stdout.on('data', (part: Buffer) => (out += String(part)));
  child.stderr.on('data', (part: Buffer) => (err += String(part)));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    // The listener that fills out was added first, so out already holds this chunk. The exit that
    // follows the kill calls resolve again, which a settled promise ignores, so the null code
    // given here stands.
    child.stdout.once('data', () => {
      child.kill();
      resolve({ code: null, out, err });
    });
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

/**
 * Awaited at the top level because the table below is built while tests are collected, before any
 * hook or test runs.
 */
const taken = String(await holdPort(0));

describe('npm start', () => {
  // 65536 is one past the highest TCP port, 65535. Only the last row gives node options; the
  // others fall back to an empty list.
  it.each([
    ['the build is missing', path.join(parent, 'nothing'), undefined, /npm run build/],
    ['PORT is not a number', build, 'http', /PORT must be a port number.*"http"/],
    ['PORT is past the last port', build, '65536', /PORT must be a port number/],
    ['PORT is empty', build, '', /PORT must be a port number/],
    ['PORT is taken', build, taken, new RegExp(`Port ${taken} is taken`)],
    [
      'PORT needs rights the user lacks',
      build,
      '80',
      /^Port 80 needs more rights; choose another with PORT\n$/,
      ['--import', PRIVILEGED_PORTS],
    ],
  ])('stops with a message when %s', async (_what, folder, port, message, nodeOptions = []) => {
    const { code, out, err } = await start(folder, port, nodeOptions);
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toMatch(message);
  });

  it('serves on the port asked for', async () => {
    const port = await holdPort(0);
    // Closing the server just opened frees its number for the child; pop also takes it off the
    // list, so afterAll does not close it a second time.
    await new Promise((resolve) => servers.pop()!.close(resolve));
    const { out } = await start(build, String(port));
    expect(out).toBe(`Tamboro is served at http://127.0.0.1:${port}/\n`);
  });

  it('says so when it serves on another port than the usual, taken one', async () => {
    await holdPort(4173);
    const { out } = await start(build, undefined);
    // The lookahead refuses 4173 itself, yet lets a longer number such as 41730 through, since it
    // includes the slash.
    expect(out).toMatch(/^Tamboro is served at http:\/\/127\.0\.0\.1:(?!4173\/)\d+\/ \(port 4173/);
  });
});

/** `npm start`'s server on `folder`, left running for the rest of the file. */
async function serving(folder: string) {
  const port = await holdPort(0);
  await new Promise((resolve) => servers.pop()!.close(resolve));
  const child = spawn(process.execPath, [SERVE, folder], {
    env: { ...process.env, PORT: String(port) },
  });
  children.push(child);
  let err = '';
  child.stderr.on('data', (part: Buffer) => (err += String(part)));
  // The first output is taken as the sign that the server listens; requests sent earlier could be
  // refused.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  // errors is a function so that a caller reads what stderr has given by then, not the text as it
  // stands now.
  return { url: `http://127.0.0.1:${port}/`, child, errors: () => err };
}

describe("npm start's server", () => {
  it('keeps serving after every malformed or odd request', async () => {
    const { url, child, errors } = await serving(build);
    const tag = String((await fetch(`${url}Kick.wav`)).headers.get('etag'));
    // Kick.wav is 300 bytes long, so 400- starts past its end, and 100-50 runs backwards. %E0%A4%A
    // ends in half an escape and cannot be decoded.
    const asked: [string, RequestInit][] = [
      ...['bytes=100-50', 'bytes=0-0', 'bytes=-100', 'bytes=400-', 'bytes=0-1, 5-9']
        .concat(['items=0-5', 'bytes=abc', 'bytes=-0', 'bytes=99999999999999999999-'])
        .map((range): [string, RequestInit] => ['Kick.wav', { headers: { Range: range } }]),
      ...['*', `"x", ${tag}`, tag.replace(/^W\//, ''), 'W/', '"', ',,,'].map(
        (tags): [string, RequestInit] => ['Kick.wav', { headers: { 'If-None-Match': tags } }],
      ),
      ['Kick.wav', { method: 'HEAD', headers: { Range: 'bytes=100-50' } }],
      ['Kick.wav', { method: 'DELETE' }],
      ['%E0%A4%A', {}],
      [`${'a/'.repeat(2000)}x`, {}],
    ];
    const statuses: number[] = [];
    for (const [where, init] of asked) statuses.push((await fetch(url + where, init)).status);
    expect(statuses.every((status) => [200, 304, 400, 404, 405].includes(status))).toBe(true);
    expect((await fetch(url)).status).toBe(200);
    expect(child.exitCode).toBeNull();
    expect(errors()).toBe('');
  });

  // vite build empties dist/ and writes it again; a request in between finds a file, then not.
  it('stays up while the build it serves is written again, under load', async () => {
    const folder = path.join(parent, 'rebuilt');
    const written: Record<string, string> = {
      'index.html': '<!doctype html><title>Tamboro</title>',
      'static/index-Ab12Cd34.js': 'console.log(1);'.repeat(200),
      'assets/audio/Kick.wav': 'RIFF'.repeat(2000),
    };
    const rebuild = async () => {
      await Promise.all(
        (await readdir(folder)).map((name) => rm(path.join(folder, name), { recursive: true })),
      );
      for (const [name, text] of Object.entries(written)) {
        await mkdir(path.dirname(path.join(folder, name)), { recursive: true });
        await writeFile(path.join(folder, name), text);
      }
    };
    mkdirSync(folder);
    await rebuild();
    const { url, child, errors } = await serving(folder);

    // The requesters loop on this flag, so they keep asking through the rebuilds and stop by
    // themselves after the last.
    let rebuilding = true;
    const rebuilds = (async () => {
      // Many rounds make it likely that a request falls between removal and writing, which the 404
      // check below depends on; they also need the longer timeout.
      for (let round = 0; round < 300; round += 1) await rebuild();
      rebuilding = false;
    })();
    // A body cut short of its length rejects here, as a refused connection does.
    const statuses: number[] = [];
    const requester = async () => {
      while (rebuilding) {
        for (const name of Object.keys(written)) {
          const response = await fetch(url + name);
          await response.arrayBuffer();
          statuses.push(response.status);
        }
      }
    };
    await Promise.all([rebuilds, ...Array.from({ length: 6 }, requester)]);

    // Some requests found their file gone: those are the ones the rebuild could break.
    expect(statuses).toContain(404);
    expect(statuses.every((status) => status === 200 || status === 404)).toBe(true);
    // The last rebuild has finished by now, so the page must be there.
    expect((await fetch(url)).status).toBe(200);
    expect(child.exitCode).toBeNull();
    expect(errors()).toBe('');
  }, 30_000);
});
