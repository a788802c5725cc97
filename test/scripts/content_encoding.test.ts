/*
 * Pins down how an Accept-Encoding header and the list of copies at hand give one coding, and
 * which file names count as compressible. A null answer means the plain file goes out. Both
 * functions are called directly, with no server involved.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding, isCompressible } from '../../scripts/content_encoding.mjs';

const BOTH = ['br', 'gzip'] as const;

describe('the coding a request takes', () => {
  // Brotli wins a tie: both at 1 give br. Otherwise the larger q wins, so br at 0.5 loses to gzip
  // at the default 1. A q of 2 does not count as 1, or br would win that tie too, while br;q=x
  // still beats gzip at 0.5.
  it.each([
    ['no header', undefined, BOTH, null],
    ['an empty header', '  ', BOTH, null],
    ["Chromium's header", 'gzip, deflate, br, zstd', BOTH, 'br'],
    ['gzip only', 'gzip', BOTH, 'gzip'],
    ['x-gzip, the old name', 'x-gzip', BOTH, 'gzip'],
    ['names in capitals', 'GZIP, BR', BOTH, 'br'],
    ['brotli, with only gzip written', 'br, gzip', ['gzip'], 'gzip'],
    ['brotli only, with only gzip written', 'br', ['gzip'], null],
    ['codings we never write', 'deflate, zstd', BOTH, null],
    ['gzip preferred by q', 'br;q=0.5, gzip', BOTH, 'gzip'],
    ['q with spaces', 'br ; q = 0.2 , gzip;q=0.3', BOTH, 'gzip'],
    ['gzip alone, at a low q', 'gzip;q=0.5', BOTH, 'gzip'],
    ['brotli refused', 'br;q=0, gzip', BOTH, 'gzip'],
    ['every coding refused', 'br;q=0, gzip;q=0', BOTH, null],
    ['the plain file preferred', 'br;q=0.5, identity', BOTH, null],
    ['the plain file lower than brotli', 'br, identity;q=0.5', BOTH, 'br'],
    ['a tie of brotli and the plain file', 'br;q=0.5, identity;q=0.5', BOTH, 'br'],
    ['anything', '*', BOTH, 'br'],
    ['anything but brotli', '*, br;q=0', BOTH, 'gzip'],
    ['nothing at all', '*;q=0', BOTH, null],
    ['the plain file refused, nothing written', 'identity;q=0', [], null],
    ['a q out of range', 'br;q=2, gzip', BOTH, 'gzip'],
    ['a q that is no number', 'br;q=x, gzip;q=0.5', BOTH, 'br'],
    ['a coding named twice', 'br, br;q=0, gzip', BOTH, 'gzip'],
    ['empty items', ',, ;q=1, gzip', BOTH, 'gzip'],
  ] as const)('%s: %s', (_what, header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });

  // The last extension decides, in capitals or not: .WAV passes, index.js.br does not. A dot in a
  // folder's name, as in dtx.d/README, is no extension.
  it.each([
    ['/index.html', true],
    ['/static/index-Ab12Cd34.js', true],
    ['/assets/dtx/8-Beat Rock.dtx', true],
    ['/assets/audio/Snare.WAV', true],
    ['/manifest.webmanifest', true],
    ['/assets/icons/icon-192.png', false],
    ['/static/face-0a1b2c3d.woff2', false],
    ['/static/index.js.br', false],
    ['/assets/dtx.d/README', false],
  ])('%s is compressible: %s', (pathname, expected) => {
    expect(isCompressible(pathname)).toBe(expected);
  });
});
