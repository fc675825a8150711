// The images the app's own code names, for the test that holds them against the build's asset
// list and for the placeholder script. Two sources:
// - string literals in src/ (tests left out) that name a file under "images/" or
//   "assets/images/", anywhere in the text ("url(images/qm.jpg)" too), or that are a bare
//   image file name ("depri.png"), which the app looks up under "images/";
// - names the code builds at run time from a fixed list, which no scan can see: a screen that
//   builds image names that way adds its list to BUILT_IMAGES.
// Names that come from content documents are the content's business (content/images.ts).

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { parse } from '@babel/parser';
import { AVATAR_NAMES } from '../src/rules/avatarNames';
import { PHASE_PICTURES, phasePicture } from '../src/rules/organRecords';

const root = resolve(import.meta.dirname, '..');

/** Per place in the code, the image paths it builds from a fixed list. */
export const BUILT_IMAGES: Record<string, readonly string[]> = {
  'src/rules/avatarNames.ts (avatars)': AVATAR_NAMES.map((name) => `images/${name}`),
  'src/rules/organRecords.ts (phase pictures)': PHASE_PICTURES.flatMap((_, phase) => [phasePicture(phase, true), phasePicture(phase, false)]),
};

const EXT = '(?:png|jpe?g|gif|webp|svg)';
const PATH_IN_TEXT = new RegExp(`(?<![\\w./-])((?:assets/)?images/[\\w-]+(?:\\.[\\w-]+)*\\.${EXT})(?![\\w.-])`, 'g');
const BARE_NAME = new RegExp(`^[\\w-]+(?:\\.[\\w-]+)*\\.${EXT}$`);

/** The image paths that one text of the code names. */
export function imagePathsIn(text: string): string[] {
  if (BARE_NAME.test(text)) return [`images/${text}`];
  return [...text.matchAll(PATH_IN_TEXT)].map((m) => m[1]);
}

const SKIPPED_KEYS = new Set(['loc', 'start', 'end', 'range', 'extra', 'comments', 'leadingComments', 'trailingComments', 'innerComments']);

/** The texts of a source file's string and template literals (comments are not code). */
export function literalTexts(source: string, fileName: string): string[] {
  const ast = parse(source, {
    sourceType: 'module',
    plugins: fileName.endsWith('.tsx') ? ['typescript', 'jsx'] : ['typescript'],
  });
  const texts: string[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const child of node) visit(child);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const n = node as { type?: unknown; value?: unknown; quasis?: { value: { cooked?: string | null } }[] };
    if (n.type === 'StringLiteral' && typeof n.value === 'string') texts.push(n.value);
    if (n.type === 'TemplateLiteral' && n.quasis) for (const q of n.quasis) if (q.value.cooked) texts.push(q.value.cooked);
    for (const [key, child] of Object.entries(node)) if (!SKIPPED_KEYS.has(key)) visit(child);
  };
  visit(ast.program);
  return texts;
}

const isTest = (path: string) => /\.test\.[jt]sx?$/.test(path) || path.startsWith('src/test/') || /\/testing\.tsx?$/.test(path);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

export interface NamedImage {
  /** The asset path, as the build's asset list holds it. */
  path: string;
  /** Where the code names it. */
  where: string;
}

/** Every image the app's code names, once per path, sorted. */
export function appImages(): NamedImage[] {
  const found = new Map<string, string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const path = relative(root, file).split(sep).join('/');
    if (isTest(path)) continue;
    for (const text of literalTexts(readFileSync(file, 'utf8'), path)) for (const image of imagePathsIn(text)) if (!found.has(image)) found.set(image, path);
  }
  for (const [where, paths] of Object.entries(BUILT_IMAGES)) for (const image of paths) if (!found.has(image)) found.set(image, where);
  return [...found].map(([path, where]) => ({ path, where })).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}
