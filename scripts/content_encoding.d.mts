/**
 * Types for choosing which precompressed copy, brotli or gzip, answers a request; null means the
 * plain file is sent.
 */
export type ContentEncoding = 'br' | 'gzip';
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string>;
export const ENCODINGS: readonly { name: ContentEncoding; suffix: string }[];
export function isCompressible(pathname: string): boolean;
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly ContentEncoding[],
): ContentEncoding | null;
