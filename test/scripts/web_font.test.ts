/*
 * Guards the web font against drifting from the texts it must cover, the style sheet that declares
 * it and the page that links it. The checks read the project's files from disk; the font list
 * comes from the app's main module.
 */
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fontCharacters } from '../../scripts/font_characters.mjs';
import { FONT_FAMILY } from '../../source/app/main';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * ROOT ends in a slash, as the URL ../.. names a folder, so a relative path can be appended
 * directly.
 */
const read = (file: string) => readFileSync(ROOT + file, 'utf8');

describe('the web face', () => {
  it('was cut for the characters our texts hold today (else: node scripts/make_font.mjs)', () => {
    expect(read('assets/fonts/characters.txt').trimEnd()).toBe(fontCharacters(ROOT));
    for (const weight of ['regular', 'bold']) {
      expect(statSync(`${ROOT}assets/fonts/tamboro-sans-${weight}.woff2`).size).toBeGreaterThan(0);
    }
  });

  it('is named in the screens’ font list after every Chinese system font, before the generic one', () => {
    const declared = [...read('source/fonts.css').matchAll(/font-family:\s*'([^']+)'/g)].map(
      (match) => match[1],
    );
    // Compared as sets, because several rules may declare the same family; one other name would
    // fail.
    expect(new Set(declared)).toEqual(new Set(['Tamboro Sans']));
    const families = FONT_FAMILY.split(',').map((family) => family.trim().replace(/"/g, ''));
    expect(families.slice(-2)).toEqual(['Tamboro Sans', 'sans-serif']);
    expect(families[0]).toBe('Microsoft YaHei');
  });

  it('is linked from the page, and its licence and credits come with it', () => {
    expect(read('index.html')).toContain('<link rel="stylesheet" href="/source/fonts.css" />');
    expect(read('assets/fonts/OFL.txt')).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(read('CREDITS.md')).toContain('assets/fonts/');
  });
});
