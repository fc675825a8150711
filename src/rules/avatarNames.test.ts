/*
 * Checks the fixed avatar list, its seeded shuffling and the picture path each stored name leads
 * to.
 */
import { realRandom } from '../platform/random';
import { AVATAR_NAMES, avatarImage } from './avatarNames';
import { generateAvatarList } from '../ui/avatars';

test('110 distinct avatars: m1 to m48, then w1 to w62', () => {
  expect(AVATAR_NAMES).toHaveLength(110);
  expect(new Set(AVATAR_NAMES).size).toBe(110);
  // Index 47 ends the 48 m names; 109 is 48 + 62 - 1.
  expect([AVATAR_NAMES[0], AVATAR_NAMES[47], AVATAR_NAMES[48], AVATAR_NAMES[109]]).toEqual(['m1.png', 'm48.png', 'w1.png', 'w62.png']);
});

test('the chooser’s list holds every avatar once, shuffled by the generator it is given', () => {
  const a = generateAvatarList(realRandom.seeded(1));
  const b = generateAvatarList(realRandom.seeded(2));
  // Sorting copies compares contents only and leaves `a` in shuffled order for the checks below.
  expect([...a].sort()).toEqual([...AVATAR_NAMES].sort());
  expect(a).not.toEqual(AVATAR_NAMES);
  expect(a).not.toEqual(b);
  expect(generateAvatarList(realRandom.seeded(1))).toEqual(a);
});

// Matching is exact: one past the range, other case, a trailing space or null all fall back.
test.each([
  ['m48.png', 'images/m48.png'],
  ['m49.png', 'images/noavatar.png'],
  ['M1.png', 'images/noavatar.png'],
  ['w1.png ', 'images/noavatar.png'],
  [null, 'images/noavatar.png'],
])('the picture of %j is %s', (name, image) => {
  expect(avatarImage(name)).toBe(image);
});
