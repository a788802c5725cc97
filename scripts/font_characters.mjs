import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The printable ASCII characters, space to tilde: numbers, names of charts, "BPM", "MIDI". */
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i));

/** Every file under `dir` whose name ends in one of `extensions`. */
function filesUnder(dir, extensions) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** A source file without its comments, so that a comment's dash or arrow needs no glyph. */
function withoutComments(code) {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/**
 * The characters our web face must draw, sorted by code point: printable ASCII and every other
 * character the app's code holds outside its comments (the text sets in source/l10n/ and the
 * few fixed texts elsewhere, such as the house ad's), the page's own and the shipped charts'
 * names and titles. Whitespace and control characters are left out.
 */
export function fontCharacters(root) {
  const texts = [
    ...filesUnder(path.join(root, 'source'), ['.ts', '.tsx']).map((file) =>
      withoutComments(readFileSync(file, 'utf8')),
    ),
    readFileSync(path.join(root, 'index.html'), 'utf8'),
  ];
  for (const file of filesUnder(path.join(root, 'assets/dtx'), ['.dtx'])) {
    texts.push(path.basename(file, '.dtx'));
    const title = /^#TITLE:?(.*)$/im.exec(readFileSync(file, 'utf8'));
    if (title) texts.push(title[1]);
  }
  const found = new Set(ASCII);
  for (const text of texts) {
    for (const character of text) {
      if (!/[\s\p{Cc}\p{Cf}]/u.test(character)) found.add(character);
    }
  }
  return [...found].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}
