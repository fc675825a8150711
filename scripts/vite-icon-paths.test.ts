/*
 * Runs the icon extraction on short source snippets and the real font files under node_modules, so
 * those packages must be installed. The same snippets go through glyphsNamed alone and then
 * through iconPaths, which silently drops names without a glyph, while fillIconMarks throws for
 * them.
 */
import { describe, expect, it } from 'vitest';
import { fillIconMarks, glyphsNamed, iconPaths } from './vite-icon-paths';

describe('icon paths taken from the icon fonts', () => {
  // The last snippet holds near misses: a well-formed name without a glyph, a name with letters
  // outside a-z, 123456 below the community range, and 0x10FFFF with six hex digits where the
  // pattern takes five.
  const sources = [
    `<MaterialIcon name="home" size={25} />`,
    `h(MaterialIcon, { name: 'warning' })`,
    `{ label: 'Start', icon: { font: 'material', name: 'equalizer' } }`,
    `const GLYPH = 0xF1342; <TurnButton glyph={985625} />`,
    `{ name: 'no_such_icon' } <Other name="Großhirn" /> const n = 123456; const big = 0x10FFFF;`,
  ];

  it('finds the names and community code points the sources spell', () => {
    const { names, codePoints } = glyphsNamed(sources);
    expect([...names].sort()).toEqual(['equalizer', 'home', 'no_such_icon', 'warning']);
    // 985625 in the fourth snippet is 0xF0A19 written in decimal.
    expect([...codePoints].sort()).toEqual([0xf0a19, 0xf1342]);
  });

  it('holds a path for every glyph the fonts have, and none for names they lack', () => {
    const paths = iconPaths(sources);
    expect(Object.keys(paths.material).sort()).toEqual(['equalizer', 'home', 'warning']);
    expect(Object.keys(paths.community).map(Number).sort()).toEqual([0xf0a19, 0xf1342]);
    for (const d of [...Object.values(paths.material), ...Object.values(paths.community)]) {
      expect(d).toMatch(/^M[\d.-]+[ ,]?[\d.-]+/);
      // Inside the 24 × 24 box.
      for (const n of d.match(/-?\d+(\.\d+)?/g)!.map(Number)) {
        // Half a unit of slack lets an outline slightly overshoot the box.
        expect(n).toBeGreaterThanOrEqual(-0.5);
        expect(n).toBeLessThanOrEqual(24.5);
      }
    }
  });

  it('fills the icon marks of a page with the glyphs drawn, and refuses a glyph the fonts lack', () => {
    const html = fillIconMarks('<b><!--icon:material:home--></b><i><!--icon:community:0xF1342--></i>');
    expect(html).toMatch(/^<b><svg [^>]*viewBox="0 0 24 24"[^>]*><path d="M[^"]+"\/><\/svg><\/b><i><svg [^>]*><path d="M[^"]+"\/><\/svg><\/i>$/);
    expect(() => fillIconMarks('<!--icon:material:no_such_icon-->')).toThrow(/no glyph/);
  });
});
