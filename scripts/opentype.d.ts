// The little of opentype.js (which ships no types) that the icon build uses.
declare module 'opentype.js' {
  namespace opentype {
    interface PathCommand {
      type: 'M' | 'L' | 'Q' | 'C' | 'Z';
      /**
       * Which coordinates count depends on `type`: M and L use x and y, Q adds x1 and y1, C adds
       * x2 and y2 as well, Z uses none.
       */
      x: number;
      y: number;
      x1: number;
      y1: number;
      x2: number;
      y2: number;
    }
    interface Glyph {
      index: number;
      getPath(x: number, y: number, fontSize: number): { commands: PathCommand[] };
    }
    interface Font {
      unitsPerEm: number;
      ascender: number;
      glyphs: { get(index: number): Glyph };
      substitution: { getLigatures(feature: string, script: string, language: string): unknown[] };
      charToGlyph(ch: string): Glyph;
      charToGlyphIndex(ch: string): number;
    }
  }
  // Shares its name with the namespace, so the default import serves as value and as type prefix.
  const opentype: { parse(buffer: ArrayBuffer): opentype.Font };
  export default opentype;
}
