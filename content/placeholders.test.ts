/*
 * Checks the placeholder writers against real files in a temporary folder: which pictures they
 * create, which they leave alone, and what the drawn ones show. Each test lays out its folder,
 * calls a writer and compares the returned paths or the files on disk. The later tests decode the
 * written PNGs back into pixels with `pixelsOf`, so they can judge colours and shapes rather than
 * file bytes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { writeAppImagePlaceholders, writeAvatarPlaceholders, writePlaceholders } from './placeholders';

let tmp: string;
// A new folder for each test: the writers skip existing files, so leftovers would change the lists
// they return.
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'merivox-placeholders-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

// The content names cover an existing picture, a name with ",null" after it, and names with a
// path, a leading dot or a backslash; only `hals` may lead to a file.
it('writes a picture for each named image inside the images folder only, leaving existing ones', () => {
  const content = join(tmp, 'content');
  const images = join(tmp, 'site', 'images');
  mkdirSync(content);
  mkdirSync(images, { recursive: true });
  writeFileSync(join(images, 'kopf.jpg'), 'a real picture');
  writeFileSync(
    join(content, 'waage.json'),
    JSON.stringify([{ Image: 'kopf' }, { Image: 'hals,null' }, { Image: '../escape' }, { Image: '.hidden' }, { Image: 'a\\b' }]),
  );
  // A collection that shares its name with a built-in property has no image fields.
  writeFileSync(join(content, 'constructor.json'), JSON.stringify([{ Image: 'nope' }]));
  const written = writePlaceholders(content, images);
  expect(written).toEqual([join(images, 'hals.png')]);
  // `kopf.jpg` must also prevent a `kopf.png`, since a picture under another extension counts as
  // present. Sorted, because the test should not depend on directory order.
  expect(readdirSync(images).sort()).toEqual(['hals.png', 'kopf.jpg']);
  expect(existsSync(join(tmp, 'site', 'escape.png'))).toBe(false);
});

it('draws each missing avatar under its own file name, never outside the folder, keeping existing ones', () => {
  const images = join(tmp, 'images');
  mkdirSync(images);
  writeFileSync(join(images, 'm1.png'), 'artwork');
  const written = writeAvatarPlaceholders(images, ['m1.png', 'w2.png', '../up.png', 'x/y.png', 'noavatar.png']);
  // The paths come back in the order of the names passed in, not sorted.
  expect(written).toEqual([join(images, 'w2.png'), join(images, 'noavatar.png')]);
  expect(readdirSync(images).sort()).toEqual(['m1.png', 'noavatar.png', 'w2.png']);
  // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is 0x89.
  expect(readFileSync(join(images, 'w2.png')).subarray(1, 4).toString()).toBe('PNG');
  expect(existsSync(join(tmp, 'up.png'))).toBe(false);
});

it('draws every PNG the app names that the folder lacks, in its own folder, keeping existing ones', () => {
  // Only `images` is created here, so the expected file in `assets/images` also shows that the
  // writer makes missing folders.
  mkdirSync(join(tmp, 'images'));
  writeFileSync(join(tmp, 'images', 'depri.png'), 'artwork');
  const { written } = writeAppImagePlaceholders(tmp);
  expect(readFileSync(join(tmp, 'images', 'depri.png'), 'utf8')).toBe('artwork');
  expect(written).not.toContain(join(tmp, 'images', 'depri.png'));
  expect(written).toEqual(expect.arrayContaining([join(tmp, 'images', 'manisch.png'), join(tmp, 'assets', 'images', 'close.png')]));
  expect(readFileSync(join(tmp, 'images', 'lw.png'))).not.toEqual(readFileSync(join(tmp, 'images', 'rw.png')));
});

/** The pixels of an RGB PNG as this module writes it (one IDAT, no row filters). */
function pixelsOf(png: Buffer): { size: number; at: (x: number, y: number) => number[] } {
  // The width sits at byte 16: 8 bytes of signature, 4 of chunk length, 4 of chunk type. It serves
  // as the height too, as the pictures are square.
  const size = png.readUInt32BE(16);
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const len = png.readUInt32BE(offset);
    if (png.subarray(offset + 4, offset + 8).toString() === 'IDAT') data.push(png.subarray(offset + 8, offset + 8 + len));
    // Besides its data a chunk has 12 bytes: length, type and CRC, 4 each.
    offset += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row is one filter byte followed by 3 bytes per pixel. At size 96 a row takes 289 bytes,
  // so pixel (2, 1) is at 289 + 1 + 6 = 296, up to but not including 299.
  const at = (x: number, y: number) => [...raw.subarray(y * (1 + size * 3) + 1 + x * 3, y * (1 + size * 3) + 4 + x * 3)];
  return { size, at };
}

/**
 * Gives the distinct colours other than white, as number triples in the order a row-by-row scan
 * first meets them. The map is keyed by joined text because arrays would compare by identity.
 */
const inked = (p: ReturnType<typeof pixelsOf>) => {
  const colours = new Map<string, number>();
  for (let y = 0; y < p.size; y++) for (let x = 0; x < p.size; x++) colours.set(p.at(x, y).join(), (colours.get(p.at(x, y).join()) ?? 0) + 1);
  return [...colours.keys()].map((k) => k.split(',').map(Number)).filter(([r, g, b]) => !(r === 255 && g === 255 && b === 255));
};

it('a mark draws its meaning: a red cross for wrong (crossed in the middle), a green tick for right (white in the middle)', () => {
  const { written } = writeAppImagePlaceholders(tmp);
  expect(written).toEqual(expect.arrayContaining([join(tmp, 'images', 'kreuz.png'), join(tmp, 'assets', 'images', 'icon_success.png')]));
  const cross = pixelsOf(readFileSync(join(tmp, 'images', 'kreuz.png')));
  const tick = pixelsOf(readFileSync(join(tmp, 'assets', 'images', 'icon_success.png')));
  const [[r, g]] = inked(cross);
  expect(r).toBeGreaterThan(2 * g);
  expect(cross.at(cross.size / 2, cross.size / 2)).toEqual(inked(cross)[0]);
  const [[tr, tg]] = inked(tick);
  expect(tg).toBeGreaterThan(2 * tr);
  // At size 96 this is pixel (48, 24), about 23 pixels from the tick's long stroke, whose half
  // width is 6.72.
  expect(tick.at(tick.size / 2, tick.size / 4)).toEqual([255, 255, 255]);
  // Exactly one ink colour means hard edges: any blending towards white would add more.
  expect(inked(cross)).toHaveLength(1);
  expect(inked(tick)).toHaveLength(1);
});

it('the four germ-layer heading pictures each have a colour of their own, and differ in their letter', () => {
  writeAppImagePlaceholders(tmp);
  const pictures = ['0', '1', '2', '3'].map((n) => pixelsOf(readFileSync(join(tmp, 'images', `${n}.png`))));
  // Pixel (10, 10) lies inside the 4-pixel frame but outside the letter, which starts at x 28 and
  // y 20, so it shows the plain background.
  const middle = pictures.map((p) => p.at(10, 10).join());
  expect(new Set(middle).size).toBe(4);
  // Their white strokes differ too: compare where each has white.
  const shapes = pictures.map((p) => {
    let bits = '';
    // Every fourth pixel is enough, as a letter cell is 8 pixels wide and high. Recording only
    // white or not leaves the background colours out of the comparison.
    for (let y = 0; y < p.size; y += 4) for (let x = 0; x < p.size; x += 4) bits += p.at(x, y).join() === '255,255,255' ? '1' : '0';
    return bits;
  });
  expect(new Set(shapes).size).toBe(4);
});
