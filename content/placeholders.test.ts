import { afterEach, beforeEach, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writePlaceholders } from './placeholders';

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
  const written = writePlaceholders(content, images);
  expect(written).toEqual([join(images, 'hals.png')]);
  expect(readdirSync(images).sort()).toEqual(['hals.png', 'kopf.jpg']);
  expect(existsSync(join(tmp, 'site', 'escape.png'))).toBe(false);
});
