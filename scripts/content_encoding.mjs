// Which precompressed form of a file a request may take. The build writes a brotli (.br) and a
// gzip (.gz) copy beside every file of these kinds; the server picks one by Accept-Encoding.

/**
 * Kinds of file that shrink when compressed. Images and the web face are compressed already; the
 * samples are PCM, which loses a fair share to either coder.
 */
export const COMPRESSIBLE_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.dtx',
  '.txt',
  '.wav',
]);

/** The codings we write, best first, with the suffix of their file. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Whether a file at `pathname` is of a kind that is sent compressed when the client takes it. */
export function isCompressible(pathname) {
  const dot = pathname.lastIndexOf('.');
  return (
    dot > pathname.lastIndexOf('/') &&
    COMPRESSIBLE_EXTENSIONS.has(pathname.slice(dot).toLowerCase())
  );
}

/**
 * The quality the client gives each coding it names: a missing or broken q counts as 1, one out
 * of [0, 1] as 0. "x-gzip" is gzip.
 */
function qualities(acceptEncoding) {
  const found = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [rawName = '', ...parameters] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const parameter of parameters) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(parameter);
      if (!match) continue;
      const value = Number(match[1]);
      q = Number.isFinite(value) && value >= 0 && value <= 1 ? value : 0;
    }
    const key = name === 'x-gzip' ? 'gzip' : name;
    // Named twice: the stricter one holds.
    found.set(key, Math.min(q, found.get(key) ?? 1));
  }
  return found;
}

/**
 * The coding to send a file in: "br" or "gzip" from `available` (the precompressed copies there
 * are), or null for the file as it is. The highest quality wins, brotli before gzip before the
 * plain file on a tie; the plain file, unless named (or "*"), comes after every coding named. No
 * header means the plain file; so does a header that refuses every coding there is, even the
 * plain one: a client that asks for nothing we have still gets the file.
 */
export function chooseEncoding(acceptEncoding, available) {
  if (typeof acceptEncoding !== 'string' || acceptEncoding.trim() === '') return null;
  const named = qualities(acceptEncoding);
  const qualityOf = (name) => named.get(name) ?? named.get('*') ?? 0;
  let best = null;
  let bestQuality = qualityOf('identity');
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const q = qualityOf(name);
    if (q > 0 && (q > bestQuality || (q === bestQuality && best === null))) {
      best = name;
      bestQuality = q;
    }
  }
  return best;
}
