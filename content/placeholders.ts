// Writes a small placeholder PNG into public/images/ for every image the sample content
// names and that has no file yet, and into public/ for every PNG the app's own code names
// (scripts/app-images.ts): `tsx content/placeholders.ts [folder]`. A picture that exists
// under any extension is left alone, so real pictures are never overwritten or shadowed.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { IMAGE_EXTENSIONS, WITHOUT_PICTURE, imageNames } from './images';
import { loadContentFolder } from './load';
import { AVATAR_NAMES, NO_AVATAR } from '../src/rules/avatarNames';
import { appImages } from '../scripts/app-images';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = readonly [number, number, number];

function nameHash(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

function colourOf(h: number): Rgb {
  return [90 + (h % 140), 90 + ((h >>> 8) % 140), 90 + ((h >>> 16) % 140)];
}

/** A size × size RGB PNG whose pixel (x, y) has the colour `pixel` gives. */
function encodePng(size: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(pixel(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A size × size RGB picture: a colour taken from the name, with a darker frame. */
export function placeholderPng(name: string, size = 96): Buffer {
  const rgb = colourOf(nameHash(name));
  const frame = rgb.map((c) => Math.floor(c * 0.55)) as unknown as Rgb;
  return encodePng(size, (x, y) => {
    const edge = x < 4 || y < 4 || x >= size - 4 || y >= size - 4 || Math.abs(x - y) < 2;
    return edge ? frame : rgb;
  });
}

/**
 * A drawn avatar: a head and shoulders on a background whose colour, like the figure's,
 * comes from the name; "w" names wear longer hair. Shown in a circle, so the corners are plain.
 */
export function avatarPng(name: string, size = 128): Buffer {
  const h = nameHash(name);
  // The picture of a user without an avatar is a grey figure without hair.
  const plain = name === 'noavatar';
  const background: Rgb = plain ? [224, 224, 224] : colourOf(h);
  const figure: Rgb = plain ? [158, 158, 158] : (colourOf(h >>> 5).map((c) => Math.min(255, c + 60)) as unknown as Rgb);
  const hair: Rgb = plain ? figure : (colourOf(h >>> 11).map((c) => Math.floor(c * 0.45)) as unknown as Rgb);
  const long = name.startsWith('w');
  const s = size / 128;
  return encodePng(size, (x, y) => {
    const dx = x / s - 64;
    const head = (dx * dx) / (24 * 24) + ((y / s - 54) * (y / s - 54)) / (28 * 28) <= 1;
    const shoulders = y / s >= 90 && (dx * dx) / (46 * 46) + ((y / s - 128) * (y / s - 128)) / (40 * 40) <= 1;
    const crown = (dx * dx) / (27 * 27) + ((y / s - 46) * (y / s - 46)) / (27 * 27) <= 1 && y / s < 42;
    const locks = long && Math.abs(dx) >= 18 && Math.abs(dx) <= 30 && y / s >= 36 && y / s <= 92;
    if (head) return crown ? hair : figure;
    if (crown || locks) return hair;
    return shoulders ? figure : background;
  });
}

type Direction = 'up' | 'down' | 'left' | 'right';

/** A size × size RGB picture: a white arrow on a colour taken from the name, with a darker frame. */
export function arrowPng(name: string, towards: Direction, size = 96): Buffer {
  const rgb = colourOf(nameHash(name));
  const frame = rgb.map((c) => Math.floor(c * 0.55)) as unknown as Rgb;
  const white: Rgb = [255, 255, 255];
  const last = size - 1;
  const mid = last / 2;
  return encodePng(size, (x, y) => {
    if (x < 4 || y < 4 || x >= size - 4 || y >= size - 4) return frame;
    // (u, v): the point in a frame where the arrow points right.
    const [u, v] = towards === 'right' ? [x, y] : towards === 'left' ? [last - x, y] : towards === 'down' ? [y, x] : [last - y, x];
    const shaft = u >= size * 0.2 && u <= size * 0.6 && Math.abs(v - mid) <= size * 0.08;
    const head = u >= size * 0.5 && u <= size * 0.8 && Math.abs(v - mid) <= size * 0.8 - u;
    return shaft || head ? white : rgb;
  });
}

// The fixed answers of the mood and the side levels: a direction tells them apart at a glance.
const ARROWS: Record<string, Direction> = {
  'images/depri.png': 'down',
  'images/manisch.png': 'up',
  'images/lw.png': 'left',
  'images/rw.png': 'right',
};

type Mark = 'right' | 'wrong';

/**
 * A size × size RGB picture of a mark that says what it means: a green tick for right, a red
 * cross for wrong, on white, so no colour of the name can make a wrong mark read as right.
 */
export function markPng(mark: Mark, size = 96): Buffer {
  const white: Rgb = [255, 255, 255];
  const ink: Rgb = mark === 'right' ? [46, 160, 67] : [211, 47, 47];
  const half = size * 0.07;
  // Distance from (x, y) to the segment from a to b, in pixels.
  const near = (x: number, y: number, [ax, ay]: readonly number[], [bx, by]: readonly number[]) => {
    const [dx, dy] = [bx - ax, by - ay];
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= half;
  };
  const at = (u: number, v: number) => [u * size, v * size] as const;
  const strokes: [readonly number[], readonly number[]][] =
    mark === 'right'
      ? [
          [at(0.2, 0.52), at(0.42, 0.74)],
          [at(0.42, 0.74), at(0.8, 0.28)],
        ]
      : [
          [at(0.22, 0.22), at(0.78, 0.78)],
          [at(0.78, 0.22), at(0.22, 0.78)],
        ];
  return encodePng(size, (x, y) => (strokes.some(([a, b]) => near(x + 0.5, y + 0.5, a, b)) ? ink : white));
}

// The marks the app shows over an answer or in a dialog.
const MARKS: Record<string, Mark> = {
  'images/kreuz.png': 'wrong',
  'assets/images/icon_error.png': 'wrong',
  'assets/images/icon_success.png': 'right',
};

/** 5 × 7 letters, one text row per pixel row ("#" inked). */
const LETTERS: Record<string, readonly string[]> = {
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ### '],
  M: ['#   #', '## ##', '# # #', '#   #', '#   #', '#   #', '#   #'],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
};

/**
 * The germ-layer headings' pictures, each with its own colour and the initial of the brain
 * part its heading names (Großhirnrinde, Marklager, Kleinhirn, Stammhirn).
 */
const LAYERS: Record<string, { letter: string; colour: Rgb }> = {
  'images/0.png': { letter: 'G', colour: [30, 136, 229] },
  'images/1.png': { letter: 'M', colour: [142, 36, 170] },
  'images/2.png': { letter: 'K', colour: [245, 124, 0] },
  'images/3.png': { letter: 'S', colour: [0, 137, 123] },
};

/** A size × size RGB picture: a white letter on a colour, with a darker frame. */
export function letterPng(letter: string, colour: Rgb, size = 96): Buffer {
  const rows = LETTERS[letter];
  if (!rows) throw new Error(`no drawing for the letter "${letter}"`);
  const frame = colour.map((c) => Math.floor(c * 0.55)) as unknown as Rgb;
  const white: Rgb = [255, 255, 255];
  const cell = Math.floor((size * 0.6) / 7);
  const left = Math.floor((size - 5 * cell) / 2);
  const top = Math.floor((size - 7 * cell) / 2);
  return encodePng(size, (x, y) => {
    if (x < 4 || y < 4 || x >= size - 4 || y >= size - 4) return frame;
    const [c, r] = [Math.floor((x - left) / cell), Math.floor((y - top) / cell)];
    const inked = x >= left && y >= top && r < 7 && c < 5 && rows[r][c] === '#';
    return inked ? white : colour;
  });
}

/** The placeholder of one PNG the app names: its meaning drawn where it has one. */
function appImagePng(path: string): Buffer {
  const base = path.replace(/^.*\//, '').replace(/\.png$/, '');
  if (Object.hasOwn(MARKS, path)) return markPng(MARKS[path]);
  if (Object.hasOwn(LAYERS, path)) return letterPng(LAYERS[path].letter, LAYERS[path].colour);
  if (Object.hasOwn(ARROWS, path)) return arrowPng(base, ARROWS[path]);
  return placeholderPng(base);
}

/**
 * Writes a placeholder for every PNG that the app's code names and public/ lacks; answers the
 * files written and the names it cannot draw (only PNG is drawn here).
 */
export function writeAppImagePlaceholders(publicFolder: string): { written: string[]; notDrawn: string[] } {
  const written: string[] = [];
  const notDrawn: string[] = [];
  for (const { path } of appImages()) {
    const file = join(publicFolder, path);
    if (existsSync(file)) continue;
    if (!/^(assets\/)?images\/[A-Za-z0-9_.-]+\.png$/.test(path) || path.includes('..')) {
      notDrawn.push(path);
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, appImagePng(path));
    written.push(file);
  }
  return { written, notDrawn };
}

/** Writes every named avatar (a file name under the folder) that has no picture yet. */
export function writeAvatarPlaceholders(imagesFolder: string, names: readonly string[]): string[] {
  mkdirSync(imagesFolder, { recursive: true });
  const written: string[] = [];
  for (const name of names) {
    const file = join(imagesFolder, name);
    if (!isSafeFileName(name) || existsSync(file)) continue;
    writeFileSync(file, avatarPng(name.replace(/\.png$/, '')));
    written.push(file);
  }
  return written;
}

function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9_-]+\.png$/.test(name);
}

export function writePlaceholders(contentFolder: string, imagesFolder: string): string[] {
  mkdirSync(imagesFolder, { recursive: true });
  const written: string[] = [];
  for (const name of imageNames(loadContentFolder(contentFolder).collections)) {
    if (WITHOUT_PICTURE.has(name)) continue;
    if (IMAGE_EXTENSIONS.some((ext) => existsSync(join(imagesFolder, `${name}.${ext}`)))) continue;
    const file = join(imagesFolder, name + '.png');
    // The same file as the app's own name for it (the wrong mark is also named by content).
    writeFileSync(file, appImagePng(`images/${name}.png`));
    written.push(file);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..');
  const folder = process.argv[2] ?? join(root, 'content', 'sample');
  const images = join(root, 'public', 'images');
  const written = [
    ...writePlaceholders(folder, images),
    ...writeAvatarPlaceholders(images, [...AVATAR_NAMES, NO_AVATAR.replace(/^images\//, '')]),
  ];
  const app = writeAppImagePlaceholders(join(root, 'public'));
  written.push(...app.written);
  console.log(`${written.length} placeholder image${written.length === 1 ? '' : 's'} written`);
  if (app.notDrawn.length) console.log(`named by the app, but not drawn here (add the file by hand): ${app.notDrawn.join(', ')}`);
}
