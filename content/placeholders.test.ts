import { afterEach, beforeEach, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeAppImagePlaceholders, writeAvatarPlaceholders, writePlaceholders } from './placeholders';

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'merivox-placeholders-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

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
  // Only 'hals' is left to draw. 'kopf' already has a picture, if with another extension, 'null'
  // is dropped from the comma list, and the other three names contain a path separator or start
  // with a dot.
  const written = writePlaceholders(content, images);
  expect(written).toEqual([join(images, 'hals.png')]);
  expect(readdirSync(images).sort()).toEqual(['hals.png', 'kopf.jpg']);
  expect(existsSync(join(tmp, 'site', 'escape.png'))).toBe(false);
});

it('draws each missing avatar under its own file name, never outside the folder, keeping existing ones', () => {
  const images = join(tmp, 'images');
  mkdirSync(images);
  writeFileSync(join(images, 'm1.png'), 'artwork');
  const written = writeAvatarPlaceholders(images, ['m1.png', 'w2.png', '../up.png', 'x/y.png', 'noavatar.png']);
  // The result follows the order of the names passed in, without those skipped.
  expect(written).toEqual([join(images, 'w2.png'), join(images, 'noavatar.png')]);
  expect(readdirSync(images).sort()).toEqual(['m1.png', 'noavatar.png', 'w2.png']);
  // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show the
  // format.
  expect(readFileSync(join(images, 'w2.png')).subarray(1, 4).toString()).toBe('PNG');
  expect(existsSync(join(tmp, 'up.png'))).toBe(false);
});

it('draws every PNG the app names that the folder lacks, in its own folder, keeping existing ones', () => {
  mkdirSync(join(tmp, 'images'));
  writeFileSync(join(tmp, 'images', 'depri.png'), 'artwork');
  const { written } = writeAppImagePlaceholders(tmp);
  expect(readFileSync(join(tmp, 'images', 'depri.png'), 'utf8')).toBe('artwork');
  expect(written).not.toContain(join(tmp, 'images', 'depri.png'));
  // Names two files in different folders, since the missing pictures do not all belong in one
  // place. The list may hold more than these.
  expect(written).toEqual(expect.arrayContaining([join(tmp, 'images', 'manisch.png'), join(tmp, 'assets', 'images', 'close.png')]));
  // Compares the bytes of two drawn files, so one identical picture written under both names would
  // fail.
  expect(readFileSync(join(tmp, 'images', 'lw.png'))).not.toEqual(readFileSync(join(tmp, 'images', 'rw.png')));
});
