/*
 * Checks preloadLinks on a hand-written list of file names, so no build has to run first.
 */
import { describe, expect, it } from 'vitest';
import { preloadLinks } from './vite-font-preload';

describe('the start page preloads the first page faces', () => {
  it('links every built Open Sans woff2 file and nothing else', () => {
    // The names after the first two each miss the pattern: a .woff ending, another font family, a
    // script, or a folder other than assets/.
    const links = preloadLinks(
      [
        'assets/open-sans-latin-700-normal-CceUhp2e.woff2',
        'assets/open-sans-latin-300-normal-D5gIFPXQ.woff2',
        'assets/open-sans-latin-300-normal-BKswzCSr.woff',
        'assets/poppins-latin-400-normal-cpxAROuN.woff2',
        'assets/material-icons-kAwBdRge.woff2',
        'assets/main-BCPehPMP.js',
        'images/open-sans-latin-400-normal-AAAAAAAA.woff2',
      ],
      '/app/',
    );
    // The 300 face comes first although it is listed second, because the links are sorted by file
    // name.
    expect(links.map((l) => l.attrs)).toEqual([
      { rel: 'preload', href: '/app/assets/open-sans-latin-300-normal-D5gIFPXQ.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
      { rel: 'preload', href: '/app/assets/open-sans-latin-700-normal-CceUhp2e.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
    ]);
  });
});
