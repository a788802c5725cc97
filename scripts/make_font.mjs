// Makes the app's web face, assets/fonts/tamboro-sans-{regular,bold}.woff2: the glyphs of our own
// texts (scripts/font_characters.mjs) cut out of Noto Sans CJK SC, so that the texts read on a
// machine without a Chinese font. The faces are committed; run this again after a text changes
// (a unit test says when): `node scripts/make_font.mjs`.
//
// Needs Debian's fonts-noto-cjk (or NOTO_CJK_DIR naming a folder with NotoSansCJK-Regular.ttc
// and NotoSansCJK-Bold.ttc), python3-fonttools and python3-brotli; PYTHON names the Python with
// them (default /usr/bin/python3).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fontCharacters } from './font_characters.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = path.join(ROOT, 'assets/fonts');
const SOURCE_DIR = process.env.NOTO_CJK_DIR ?? '/usr/share/fonts/opentype/noto';
const PYTHON = process.env.PYTHON ?? '/usr/bin/python3';
const FAMILY = 'Noto Sans CJK SC';
const CHARACTERS_FILE = 'characters.txt';

// The collections hold Japanese, Korean, both Chinese and the monospaced faces: find ours by name.
const FACE_INDEX = `
import sys
from fontTools.ttLib import TTCollection
faces = TTCollection(sys.argv[1]).fonts
print(next(i for i, f in enumerate(faces) if f['name'].getDebugName(1) == sys.argv[2]))
`;

for (const weight of ['Regular', 'Bold']) {
  if (!existsSync(path.join(SOURCE_DIR, `NotoSansCJK-${weight}.ttc`))) {
    console.error(
      `NotoSansCJK-${weight}.ttc is not in ${SOURCE_DIR}: run \`sudo apt-get install ` +
        'fonts-noto-cjk python3-fonttools python3-brotli`, or set NOTO_CJK_DIR',
    );
    process.exit(1);
  }
}

const characters = fontCharacters(ROOT);
const work = mkdtempSync(path.join(tmpdir(), 'tamboro-font-'));
try {
  const textFile = path.join(work, 'characters.txt');
  writeFileSync(textFile, characters);
  for (const weight of ['Regular', 'Bold']) {
    const source = path.join(SOURCE_DIR, `NotoSansCJK-${weight}.ttc`);
    const index = execFileSync(PYTHON, ['-c', FACE_INDEX, source, FAMILY], { encoding: 'utf8' });
    const output = path.join(OUT, `tamboro-sans-${weight.toLowerCase()}.woff2`);
    execFileSync(PYTHON, [
      '-m',
      'fontTools.subset',
      source,
      `--font-number=${index.trim()}`,
      `--text-file=${textFile}`,
      '--flavor=woff2',
      // The copyright, the names, and the licence's description and address (OFL, condition 2).
      '--name-IDs=0,1,2,3,4,5,6,13,14',
      // Our texts run horizontally, and the page is Simplified Chinese (lang="zh"): no vertical
      // forms or metrics, and none of the other regions' forms.
      '--layout-features-=vert,vrt2,vrtr,vkna,vpal,valt,vhal,vkrn,locl',
      '--drop-tables+=vhea,vmtx,VORG',
      '--desubroutinize',
      `--output-file=${output}`,
    ]);
    console.log(`${path.relative(ROOT, output)}: ${statSync(output).size} bytes`);
  }
  writeFileSync(path.join(OUT, CHARACTERS_FILE), characters + '\n');
  console.log(`${characters.length} characters`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
