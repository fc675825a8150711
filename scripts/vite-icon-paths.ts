import type { Plugin } from 'vite';
import opentype from 'opentype.js';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The app draws its icons as SVG paths taken, when it is built, from the two icon fonts it
// ships, for exactly the glyphs its sources name; the whole fonts load only for a glyph that
// is not among them (the news items name theirs in their content).

const root = join(import.meta.dirname, '..');
const MATERIAL_FONT = join(root, 'node_modules/material-icons/iconfont/material-icons.woff');
const COMMUNITY_FONT = join(root, 'node_modules/@mdi/font/fonts/materialdesignicons-webfont.ttf');
// The community font's glyphs lie in this range of the private use planes.
const COMMUNITY_FIRST = 0xf0000;
const COMMUNITY_LAST = 0xf1fff;
const SIZE = 24;

export interface IconPaths {
  /** Material glyph paths by ligature name. */
  material: Record<string, string>;
  /** Community glyph paths by code point. */
  community: Record<number, string>;
}

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) sources(full, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

/** Glyph names and numbers as the sources spell them: `name="home"`, `name: 'home'`, `0xF1342`, `985625`. */
export function glyphsNamed(texts: Iterable<string>): { names: Set<string>; codePoints: Set<number> } {
  const names = new Set<string>();
  const codePoints = new Set<number>();
  for (const text of texts) {
    for (const m of text.matchAll(/\bname(?:=\{?|:\s*)["']([a-z0-9_]+)["']/g)) names.add(m[1]);
    for (const m of text.matchAll(/\b(0x[0-9a-fA-F]{5}|\d{6})\b/g)) {
      const n = Number(m[1]);
      if (n >= COMMUNITY_FIRST && n <= COMMUNITY_LAST) codePoints.add(n);
    }
  }
  return { names, codePoints };
}

function load(path: string): opentype.Font {
  const b = readFileSync(path);
  return opentype.parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);
}

/** The glyph as a path in a 24 × 24 box, its em square filling the box as the font draws it. */
function pathOf(font: opentype.Font, glyph: opentype.Glyph): string | null {
  const commands = glyph.getPath(0, 0, SIZE).commands;
  if (commands.length === 0) return null;
  // Drawn on the baseline at 0, then moved down so that the em square's top is the box's top.
  const down = (font.ascender / font.unitsPerEm) * SIZE;
  const n = (v: number) => String(Math.round(v * 100) / 100);
  return commands
    .map((c) => {
      switch (c.type) {
        case 'M':
        case 'L':
          return `${c.type}${n(c.x)} ${n(c.y + down)}`;
        case 'Q':
          return `Q${n(c.x1)} ${n(c.y1 + down)} ${n(c.x)} ${n(c.y + down)}`;
        case 'C':
          return `C${n(c.x1)} ${n(c.y1 + down)} ${n(c.x2)} ${n(c.y2 + down)} ${n(c.x)} ${n(c.y + down)}`;
        default:
          return 'Z';
      }
    })
    .join('');
}

export function iconPaths(texts: Iterable<string>): IconPaths {
  const { names, codePoints } = glyphsNamed(texts);
  const material = load(MATERIAL_FONT);
  const ligatures = new Map<string, number>();
  for (const l of material.substitution.getLigatures('rlig', 'latn', 'dflt') as { sub: number[]; by: number }[]) {
    ligatures.set(l.sub.join(','), l.by);
  }
  const out: IconPaths = { material: {}, community: {} };
  for (const name of [...names].sort()) {
    const index = ligatures.get([...name].map((ch) => material.charToGlyphIndex(ch)).join(','));
    const path = index === undefined ? null : pathOf(material, material.glyphs.get(index));
    if (path) out.material[name] = path;
  }
  const community = load(COMMUNITY_FONT);
  for (const cp of [...codePoints].sort((a, b) => a - b)) {
    const glyph = community.charToGlyph(String.fromCodePoint(cp));
    const path = glyph.index === 0 ? null : pathOf(community, glyph);
    if (path) out.community[cp] = path;
  }
  return out;
}

/** Fills `<!--icon:material:home-->` and `<!--icon:community:0xF1342-->` marks of a page with the glyphs' SVG. */
export function fillIconMarks(html: string): string {
  const marks = [...html.matchAll(/<!--icon:(material|community):([A-Za-z0-9_]+)-->/g)];
  if (marks.length === 0) return html;
  const paths = iconPaths(marks.map((m) => (m[1] === 'material' ? `name="${m[2]}"` : m[2])));
  return html.replace(/<!--icon:(material|community):([A-Za-z0-9_]+)-->/g, (mark, font: string, key: string) => {
    const d = font === 'material' ? paths.material[key] : paths.community[Number(key)];
    if (!d) throw new Error(`no glyph for ${mark}`);
    return `<svg viewBox="0 0 24 24" width="25" height="25" fill="currentColor" style="display:block"><path d="${d}"/></svg>`;
  });
}

export function iconPathsPlugin(): Plugin {
  const id = 'virtual:icon-paths';
  return {
    name: 'merivox-icon-paths',
    transformIndexHtml: (html) => fillIconMarks(html),
    resolveId: (source) => (source === '\0' + id || source === id ? '\0' + id : null),
    load(source) {
      if (source !== '\0' + id) return null;
      const files = sources(join(root, 'src'));
      for (const f of files) this.addWatchFile(f);
      return `export default ${JSON.stringify(iconPaths(files.map((f) => readFileSync(f, 'utf8'))))};`;
    },
  };
}
