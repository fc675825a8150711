// Writes a small placeholder PNG into public/images/ for every image the sample content
// names and that has no file yet: `tsx content/placeholders.ts [folder]`. A picture that
// exists under any extension is left alone, so real pictures are never overwritten or
// shadowed.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { IMAGE_EXTENSIONS, WITHOUT_PICTURE, imageNames } from './images';
import { loadContentFolder } from './load';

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

/** A size × size RGB picture: a colour taken from the name, with a darker frame. */
export function placeholderPng(name: string, size = 96): Buffer {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  const rgb = [90 + (h % 140), 90 + ((h >>> 8) % 140), 90 + ((h >>> 16) % 140)];
  const frame = rgb.map((c) => Math.floor(c * 0.55));
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x < 4 || y < 4 || x >= size - 4 || y >= size - 4 || Math.abs(x - y) < 2;
      const c = edge ? frame : rgb;
      row.set(c, 1 + x * 3);
    }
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

export function writePlaceholders(contentFolder: string, imagesFolder: string): string[] {
  mkdirSync(imagesFolder, { recursive: true });
  const written: string[] = [];
  for (const name of imageNames(loadContentFolder(contentFolder).collections)) {
    if (WITHOUT_PICTURE.has(name)) continue;
    if (IMAGE_EXTENSIONS.some((ext) => existsSync(join(imagesFolder, `${name}.${ext}`)))) continue;
    const file = join(imagesFolder, name + '.png');
    writeFileSync(file, placeholderPng(name));
    written.push(file);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const root = resolve(import.meta.dirname, '..');
  const folder = process.argv[2] ?? join(root, 'content', 'sample');
  const written = writePlaceholders(folder, join(root, 'public', 'images'));
  console.log(`${written.length} placeholder image${written.length === 1 ? '' : 's'} written`);
}
