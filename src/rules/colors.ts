// Colour texts as content documents give them, and the lightness change the news card needs.
// Plain functions, no DOM.

export interface Rgba {
  /**
   * Red, green and blue run from 0 to 255; the functions here return them as whole numbers.
   */
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

// The CSS colour keywords, as RRGGBB.
const KEYWORDS: Record<string, string> = Object.fromEntries(
  'aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f darkslategrey:2f4f4f darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff dimgray:696969 dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 forestgreen:228b22 fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 goldenrod:daa520 gray:808080 green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 hotpink:ff69b4 indianred:cd5c5c indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 lawngreen:7cfc00 lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff lightgoldenrodyellow:fafad2 lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 lightsalmon:ffa07a lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 lightslategrey:778899 lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 linen:faf0e6 magenta:ff00ff maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd mediumorchid:ba55d3 mediumpurple:9370db mediumseagreen:3cb371 mediumslateblue:7b68ee mediumspringgreen:00fa9a mediumturquoise:48d1cc mediumvioletred:c71585 midnightblue:191970 mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 navajowhite:ffdead navy:000080 oldlace:fdf5e6 olive:808000 olivedrab:6b8e23 orange:ffa500 orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa palegreen:98fb98 paleturquoise:afeeee palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 peru:cd853f pink:ffc0cb plum:dda0dd powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 rosybrown:bc8f8f royalblue:4169e1 saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 seagreen:2e8b57 seashell:fff5ee sienna:a0522d silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd slategray:708090 slategrey:708090 snow:fffafa springgreen:00ff7f steelblue:4682b4 tan:d2b48c teal:008080 thistle:d8bfd8 tomato:ff6347 turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff whitesmoke:f5f5f5 yellow:ffff00 yellowgreen:9acd32'.split(' ').map((pair) => pair.split(':') as [string, string]),
);

function hex(digits: string): Rgba | null {
  // parseInt stops quietly at the first foreign character ("1g" would read as 1), so the whole
  // text is tested beforehand. The empty text fails here too.
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  // Short forms double each digit: "f008" becomes "ff000088", whose opacity is 136 / 255. Five
  // digits, for instance, fit no form and give null.
  const full =
    digits.length === 3 || digits.length === 4
      ? [...digits].map((d) => d + d).join('')
      : digits.length === 6 || digits.length === 8
        ? digits
        : null;
  if (!full) return null;
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
}

/**
 * Reads "rgb(r, g, b)" (components 0 to 255), hexadecimal digits with or without "#" (3, 4, 6
 * or 8 of them, the last two of 8 being the opacity) or a lower-case CSS colour keyword;
 * surrounding blanks are ignored. Anything else gives null.
 */
export function parseColor(text: unknown): Rgba | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const rgb = /^rgb\(([^)]*)\)$/.exec(t);
  if (rgb) {
    const parts = rgb[1].split(',').map((p) => p.replace(/\s+/g, ''));
    // One to three bare digits: a sign, a decimal point, a percent sign or an empty part is
    // refused, so the conversion below cannot yield NaN. "rgb(1, 2)" fails on the number of parts.
    if (parts.length !== 3 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
    const [r, g, b] = parts.map(Number);
    return r <= 255 && g <= 255 && b <= 255 ? { r, g, b, a: 1 } : null;
  }
  // The lookup is exact on letter case: "Navy" finds no keyword, goes on to the hexadecimal reader
  // and gives null there.
  const keyword = KEYWORDS[t];
  if (keyword) return hex(keyword);
  return hex(t.startsWith('#') ? t.slice(1) : t);
}

/** The colour with its HSL lightness lowered by `points` percentage points (not below 0). */
export function lowerLightness(c: Rgba, points: number): Rgba {
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // White and black have d = 0 and a divisor of 0, which would make NaN; greys simply have no
  // saturation.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    // The hue is counted in sixths of the circle from the largest component, then turned into
    // degrees. More blue than green under a red maximum gives a negative value, which the wrap by
    // 360 below moves into range.
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  // Without the floor at 0, navy (lightness about 0.25) less 0.6 would go negative and upset the
  // chroma.
  const l2 = Math.max(0, l - points / 100);
  // Undoes the saturation formula at the new lightness, so hue and saturation carry over. For
  // #FF9999, lightness 0.8 becomes 0.2 with saturation 1: chroma 0.4, m 0, and red 0.4 * 255 =
  // 102.
  const chroma = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l2 - chroma / 2;
  const [r1, g1, b1] = h < 60 ? [chroma, x, 0] : h < 120 ? [x, chroma, 0] : h < 180 ? [0, chroma, x] : h < 240 ? [0, x, chroma] : h < 300 ? [x, 0, chroma] : [chroma, 0, x];
  // Adding m lifts the components to the wanted lightness. Rounding a tiny negative sum gives -0,
  // which "|| 0" turns into 0.
  const to = (v: number) => Math.round((v + m) * 255) || 0;
  return { r: to(r1), g: to(g1), b: to(b1), a: c.a };
}

/**
 * Number drops the zeros toFixed leaves: opacity 1 prints as 1, not 1.000.
 */
export function cssColor(c: Rgba): string {
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${Number(c.a.toFixed(3))})`;
}
