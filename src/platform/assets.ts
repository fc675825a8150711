import assetList from 'virtual:asset-list';

// The image assets shipped with the app, listed when it is built. Names from content only
// ever resolve to one of these files.

const assets = new Set(assetList);

/** The asset path for a name such as "images/x.png", or null when it names no shipped asset. */
export function assetPath(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const p = path.replace(/^\.?\//, '');
  if (p.includes('..') || p.includes('\\') || p.includes('\0')) return null;
  return assets.has(p) ? p : null;
}

/** The URL under which an asset is served. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\.?\//, '');
}
