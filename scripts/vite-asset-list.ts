import type { Plugin } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const publicDir = join(import.meta.dirname, '..', 'public');
const assetRoots = ['images', join('assets', 'images')];

/** Every file under the image folders of public/, as the app names it ("images/x.png"). */
export function listAssets(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(publicDir, full).split(sep).join('/'));
    }
  };
  for (const root of assetRoots) walk(join(publicDir, root));
  return out.sort();
}

// The single-page server answers every unknown path with the start page, so whether an
// image exists can only be told from a list made when the app is built.
export function assetList(): Plugin {
  const id = 'virtual:asset-list';
  return {
    name: 'merivox-asset-list',
    resolveId: (source) => (source === id ? '\0' + id : null),
    load: (source) => (source === '\0' + id ? `export default ${JSON.stringify(listAssets())};` : null),
  };
}

