/*
 * Runs the build's compression step on a small made-up build directory and checks which copies
 * appear and what they decode to. The directory is created and filled while the module loads,
 * because the step runs in the body of `describe`, before the tests start. The tests then share
 * its list of written files and the directory itself, which is removed after the last one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressBuild } from '../../build/precompress_plugin';

const dir = mkdtempSync(path.join(tmpdir(), 'tamboro-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 50 repeats of a 41-character line make 2050 bytes, which any compressor shrinks well.
 */
const LONG = 'console.log("a long and repeated line");\n'.repeat(50);
const files: Record<string, string> = {
  'static/index-Ab12Cd34.js': LONG,
  'assets/dtx/8-Beat Rock.dtx': `#BPM: 112\n${'#00111: 01010101\n'.repeat(20)}`,
  // Too short to shrink: no copy, the server sends the file.
  'manifest.webmanifest': '{}',
  // Compressed already, however well it would shrink.
  'assets/icons/icon-192.png': LONG,
};
for (const [name, text] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  writeFileSync(path.join(dir, name), text);
}

describe('the precompressed build', () => {
  const written = precompressBuild(dir).map((file) => path.relative(dir, file));

  it('writes brotli and gzip copies of the compressible files that shrink, and no others', () => {
    // Sorted because the order in which the directory is walked doesn't matter.
    expect(written.sort()).toEqual([
      'assets/dtx/8-Beat Rock.dtx.br',
      'assets/dtx/8-Beat Rock.dtx.gz',
      'static/index-Ab12Cd34.js.br',
      'static/index-Ab12Cd34.js.gz',
    ]);
    expect(existsSync(path.join(dir, 'manifest.webmanifest.br'))).toBe(false);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gz', gunzipSync],
  ])('writes .%s copies that decode to their files', (suffix, decode) => {
    for (const name of ['static/index-Ab12Cd34.js', 'assets/dtx/8-Beat Rock.dtx']) {
      const copy = readFileSync(path.join(dir, `${name}.${suffix}`));
      // The texts are plain ASCII, so string length equals byte length and the two can be
      // compared.
      expect(copy.length).toBeLessThan(files[name]!.length);
      expect(decode(copy).toString('utf8')).toBe(files[name]);
    }
  });
});
