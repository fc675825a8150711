/*
 * Tests the scan for image names at two levels: its text rules on small samples, and its whole
 * result on the repository itself. The first two tests read the real src/ and public/ folders, so
 * their outcome shifts with the app's code and pictures, while the last two depend on nothing but
 * their samples.
 */
import { describe, expect, it } from 'vitest';
import { appImages, imagePathsIn, literalTexts } from './app-images';
import { listAssets } from './vite-asset-list';

describe('images the app names', () => {
  it('all ship with the build (draw a placeholder with `npx tsx content/placeholders.ts` where there is no artwork)', () => {
    const shipped = new Set(listAssets());
    // Comparing the leftovers with an empty list makes a failure print each lacking path together
    // with the `where` that names it.
    expect(appImages().filter((image) => !shipped.has(image.path))).toEqual([]);
  });

  it('are found in literals, JSX attributes and run-time lists alike', () => {
    const paths = appImages().map((image) => image.path);
    for (const path of ['images/depri.png', 'images/rw.png', 'images/noavatar.png', 'assets/images/close.png', 'images/m48.png', 'images/w62.png']) {
      expect(paths).toContain(path);
    }
  });

  it.each<[string, string[]]>([
    ['depri.png', ['images/depri.png']],
    ['Nh6l.6r.gif', ['images/Nh6l.6r.gif']],
    ['images/noavatar.png', ['images/noavatar.png']],
    ['assets/images/close.png', ['assets/images/close.png']],
    ['linear-gradient(red, blue), url(images/qm.jpg)', ['images/qm.jpg']],
    ['/icons/icon-192.png', []],
    ['.jpg', []],
    ['images/', []],
    ['Depressiv', []],
  ])('the text %j names %j', (text, paths) => {
    expect(imagePathsIn(text)).toEqual(paths);
  });

  it('reads literals, not comments', () => {
    const source = [
      '/** Shows "images/commented.png". */',
      "const a = 'images/a.png';",
      'const b = <img alt="" src="images/b.png" />;',
      'const c = `images/${name}.png`;',
      'const d = `bare.png`;',
    ].join('\n');
    // The template with `${name}` is cut into "images/" and ".png", and neither piece names an
    // image.
    expect(literalTexts(source, 'x.tsx').flatMap(imagePathsIn)).toEqual(['images/a.png', 'images/b.png', 'images/bare.png']);
  });
});
