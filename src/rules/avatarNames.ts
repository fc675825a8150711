// The fixed set of drawn avatars, by file name under "images/". Imports nothing, so the
// image tooling and the service worker can use it too.

const range = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}.png`);

/** Every avatar file name, "m1.png" to "m48.png", then "w1.png" to "w62.png". */
export const AVATAR_NAMES: readonly string[] = [...range('m', 48), ...range('w', 62)];

/** The picture of a user without (or with an unknown) avatar. */
export const NO_AVATAR = 'images/noavatar.png';

const KNOWN = new Set(AVATAR_NAMES);

export function isAvatarName(name: unknown): name is string {
  return typeof name === 'string' && KNOWN.has(name);
}

/**
 * The image of an avatar name as stored in a user record. Only the known names are shown:
 * a record may hold anything, and its text must never pick another file of the app.
 */
export function avatarImage(name: unknown): string {
  return isAvatarName(name) ? `images/${name}` : NO_AVATAR;
}
