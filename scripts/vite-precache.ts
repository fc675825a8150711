import type { Plugin } from 'vite';
import { injectManifest } from 'workbox-build';
import { join } from 'node:path';

// Vite names built chunks "<name>-<hash>.<ext>": their name changes with their content, so the
// precache needs no revision of its own for them.
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * Writes the list of every built file that the app may need offline into the built service
 * worker, with a revision per file, so that a new build's worker replaces exactly what changed.
 */
export function precacheManifest(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'merivox-precache-manifest',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const dir = join(root, outDir);
      const sw = join(dir, 'sw.js');
      const { count, size, warnings } = await injectManifest({
        swSrc: sw,
        swDest: sw,
        globDirectory: dir,
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,jpeg,gif,svg,webp,webm,mp4,webmanifest,json}'],
        // Browsers that run the worker all read woff2, so the older font formats stay out. The
        // whole icon fonts stay out too: the app draws its own glyphs as paths, and the worker
        // keeps a font at its first use (a glyph that only content names).
        globIgnores: ['sw.js', '**/*.map', 'assets/material-icons-*', 'assets/materialdesignicons-webfont-*'],
        dontCacheBustURLsMatching: HASHED,
      });
      for (const w of warnings) console.warn('precache:', w);
      if (count === 0) throw new Error('the precache list is empty');
      console.log(`precache: ${count} files, ${Math.round(size / 1024)} KiB`);
    },
  };
}
