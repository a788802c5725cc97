import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** A short digest of every sample's name and bytes in `audioDir`: another set, another digest. */
export function sampleDigest(audioDir: string): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(audioDir).sort()) {
    hash.update(`${name}\0`);
    hash.update(readFileSync(path.join(audioDir, name)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}
