// Draws the app icon, a drum dial, and writes it to assets/icons/ as the SVG favicon and as the
// PNGs the web app manifest names (192 and 512 px, plain and maskable). Pure Node: the shapes are
// sampled 4 x 4 times per pixel and the PNG is encoded here, so the output is the same on every
// machine. Run with `node scripts/make_icons.mjs` after changing the drawing; the files are
// committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const PURPLE = '#673ab7';
const FACE = '#ffffff';
const GUIDE = '#d1c4e9';
const NOTE = '#212121';
const HEAD = '#f44336';

// The groove on the dial, as positions (fraction of a round, 0 at the top, clockwise).
const NOTES = [0, 0.25, 0.375, 0.625];
const HEAD_POSITION = 0.15;

/**
 * The dial in unit coordinates (the icon spans 0..1), painted in order. Its face (radius 0.36)
 * lies inside the central circle of radius 0.4 that a launcher's mask always keeps, so the
 * maskable icon differs only in its full-bleed background.
 */
function layers({ maskable }) {
  const at = (r, position) => {
    const angle = position * 2 * Math.PI;
    return [0.5 + r * Math.sin(angle), 0.5 - r * Math.cos(angle)];
  };
  const noteRing = 0.26;
  const shapes = [
    maskable
      ? { kind: 'rect', x: 0, y: 0, w: 1, h: 1, r: 0, fill: PURPLE }
      : { kind: 'rect', x: 0, y: 0, w: 1, h: 1, r: 0.22, fill: PURPLE },
    { kind: 'circle', c: [0.5, 0.5], r: 0.36, fill: FACE },
    { kind: 'ring', c: [0.5, 0.5], r: noteRing, width: 0.02, fill: GUIDE },
  ];
  NOTES.forEach((position, index) => {
    const next = NOTES[(index + 1) % NOTES.length];
    shapes.push({
      kind: 'line',
      a: at(noteRing, position),
      b: at(noteRing, next),
      width: 0.02,
      fill: NOTE,
    });
  });
  for (const position of NOTES) {
    shapes.push({ kind: 'circle', c: at(noteRing, position), r: 0.045, fill: NOTE });
  }
  shapes.push(
    { kind: 'line', a: at(0, 0), b: at(0.33, HEAD_POSITION), width: 0.035, fill: HEAD },
    { kind: 'circle', c: at(0, 0), r: 0.04, fill: HEAD },
  );
  return shapes;
}

function inside(shape, x, y) {
  switch (shape.kind) {
    case 'rect': {
      const { r } = shape;
      const dx = Math.max(shape.x + r - x, 0, x - (shape.x + shape.w - r));
      const dy = Math.max(shape.y + r - y, 0, y - (shape.y + shape.h - r));
      return x >= shape.x && x <= shape.x + shape.w && y >= shape.y && y <= shape.y + shape.h
        ? dx * dx + dy * dy <= r * r || r === 0
        : false;
    }
    case 'circle':
      return Math.hypot(x - shape.c[0], y - shape.c[1]) <= shape.r;
    case 'ring':
      return Math.abs(Math.hypot(x - shape.c[0], y - shape.c[1]) - shape.r) <= shape.width / 2;
    case 'line': {
      const [ax, ay] = shape.a;
      const [bx, by] = shape.b;
      const length2 = (bx - ax) ** 2 + (by - ay) ** 2;
      const t =
        length2 === 0
          ? 0
          : Math.min(1, Math.max(0, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / length2));
      return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay))) <= shape.width / 2;
    }
    default:
      throw new Error(`unknown shape ${shape.kind}`);
  }
}

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** RGBA pixels, row by row, 4 bytes a pixel. */
function render(shapes, size) {
  const SUB = 4;
  const colours = shapes.map((shape) => rgb(shape.fill));
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const x = (px + (sx + 0.5) / SUB) / size;
          const y = (py + (sy + 0.5) / SUB) / size;
          for (let i = shapes.length - 1; i >= 0; i--) {
            if (inside(shapes[i], x, y)) {
              r += colours[i][0];
              g += colours[i][1];
              b += colours[i][2];
              covered++;
              break;
            }
          }
        }
      }
      const offset = (py * size + px) * 4;
      if (covered > 0) {
        pixels[offset] = Math.round(r / covered);
        pixels[offset + 1] = Math.round(g / covered);
        pixels[offset + 2] = Math.round(b / covered);
        pixels[offset + 3] = Math.round((255 * covered) / (SUB * SUB));
      }
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
export function encodePng(pixels, size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function svg(shapes) {
  const n = (value) => +(value * 64).toFixed(2);
  const parts = shapes.map((shape) => {
    switch (shape.kind) {
      case 'rect':
        return `<rect width="${n(shape.w)}" height="${n(shape.h)}" rx="${n(shape.r)}" fill="${shape.fill}"/>`;
      case 'circle':
        return `<circle cx="${n(shape.c[0])}" cy="${n(shape.c[1])}" r="${n(shape.r)}" fill="${shape.fill}"/>`;
      case 'ring':
        return `<circle cx="${n(shape.c[0])}" cy="${n(shape.c[1])}" r="${n(shape.r)}" fill="none" stroke="${shape.fill}" stroke-width="${n(shape.width)}"/>`;
      case 'line':
        return `<line x1="${n(shape.a[0])}" y1="${n(shape.a[1])}" x2="${n(shape.b[0])}" y2="${n(shape.b[1])}" stroke="${shape.fill}" stroke-width="${n(shape.width)}" stroke-linecap="round"/>`;
      default:
        throw new Error(`unknown shape ${shape.kind}`);
    }
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">\n  ${parts.join('\n  ')}\n</svg>\n`;
}

const outDir = new URL('../assets/icons/', import.meta.url);
mkdirSync(outDir, { recursive: true });
writeFileSync(new URL('icon.svg', outDir), svg(layers({ maskable: false })));
for (const maskable of [false, true]) {
  for (const size of [192, 512]) {
    const name = `icon-${maskable ? 'maskable-' : ''}${size}.png`;
    writeFileSync(new URL(name, outDir), encodePng(render(layers({ maskable }), size), size));
    console.log(`wrote assets/icons/${name}`);
  }
}
