import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const SERVE = fileURLToPath(new URL('../../scripts/serve.mjs', import.meta.url));
const parent = mkdtempSync(path.join(tmpdir(), 'tamboro-start-'));
const build = path.join(parent, 'dist');
mkdirSync(build);
writeFileSync(path.join(build, 'index.html'), '<!doctype html><title>Tamboro</title>');
const servers: Server[] = [];
afterAll(async () => {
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

/** Runs `npm start`'s server until it prints its first line or exits. */
function start(folder: string, port: string | undefined) {
  const env = { ...process.env };
  delete env.PORT;
  if (port !== undefined) env.PORT = port;
  const child = spawn(process.execPath, [SERVE, folder], { env });
  let out = '';
  let err = '';
  child.stdout.on('data', (part: Buffer) => (out += String(part)));
  child.stderr.on('data', (part: Buffer) => (err += String(part)));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    child.stdout.once('data', () => {
      child.kill();
      resolve({ code: null, out, err });
    });
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

const taken = String(await holdPort(0));

describe('npm start', () => {
  it.each([
    ['the build is missing', path.join(parent, 'nothing'), undefined, /npm run build/],
    ['PORT is not a number', build, 'http', /PORT must be a port number.*"http"/],
    ['PORT is past the last port', build, '65536', /PORT must be a port number/],
    ['PORT is empty', build, '', /PORT must be a port number/],
    ['PORT is taken', build, taken, new RegExp(`Port ${taken} is taken`)],
  ])('stops with a message when %s', async (_what, folder, port, message) => {
    const { code, out, err } = await start(folder, port);
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toMatch(message);
  });

  it('serves on the port asked for', async () => {
    const port = await holdPort(0);
    await new Promise((resolve) => servers.pop()!.close(resolve));
    const { out } = await start(build, String(port));
    expect(out).toBe(`Tamboro is served at http://127.0.0.1:${port}/\n`);
  });

  it('says so when it serves on another port than the usual, taken one', async () => {
    await holdPort(4173);
    const { out } = await start(build, undefined);
    expect(out).toMatch(/^Tamboro is served at http:\/\/127\.0\.0\.1:(?!4173\/)\d+\/ \(port 4173/);
  });
});
