import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { ENCODINGS, isCompressible } from '../scripts/content_encoding.mjs';

const COMPRESS = {
  br: (bytes: Buffer) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build in `outDir`, for a
 * server that sends the coding a browser takes (scripts/static_server.mjs). A copy that would not
 * be smaller than its file is not written: the file goes out as it is.
 */
export function precompressBuild(outDir: string): string[] {
  const written: string[] = [];
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !isCompressible(file)) continue;
    const bytes = readFileSync(file);
    for (const { name, suffix } of ENCODINGS) {
      const packed = COMPRESS[name](bytes);
      if (packed.length >= bytes.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}

/**
 * Precompresses the build once everything is written, the offline worker too (the worker plugin
 * writes it when the bundle closes, so this runs after it).
 */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tamboro-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        if (statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) precompressBuild(outDir);
      },
    },
  };
}
