// The inline styles content HTML may keep: a few properties that change how text looks and
// nothing that moves, stacks, scales or loads anything. A style attribute is read by the
// browser's own CSS parser (so CSS escapes, comments and odd spacing are decoded exactly as
// the browser would decode them), and each parsed declaration is then checked on its own.

const CSS_WIDE = /^(?:inherit|initial|unset|revert)$/i;
const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([0-9.,%\s/]+\))$/i;
const words = (...w: string[]) => new RegExp(`^(?:${w.join('|')})$`, 'i');

/** A length no larger than text on a phone needs; anything larger would cover the screen. */
function sizeUpTo(px: number, em: number, percent: number) {
  return (v: string) => {
    const m = /^(\d+(?:\.\d+)?|\.\d+)(px|em|%)$/i.exec(v);
    if (!m) return false;
    const n = Number(m[1]);
    const unit = m[2].toLowerCase();
    return n <= (unit === 'px' ? px : unit === 'em' ? em : percent);
  };
}

const DECORATION_LINES = /^(?:none|underline|overline|line-through)(?: (?:underline|overline|line-through))*$/i;
const DECORATION_STYLES = words('solid', 'double', 'dotted', 'dashed', 'wavy');
const matches = (re: RegExp) => (v: string) => re.test(v);

// Shorthands count by the longhands the parser turns them into; engines differ in whether they
// list the shorthand or its longhands, so both are named.
const ALLOWED: Record<string, (value: string) => boolean> = {
  color: matches(COLOUR),
  'background-color': matches(COLOUR),
  'font-weight': matches(/^(?:normal|bold|bolder|lighter|[1-9]00)$/i),
  'font-style': matches(words('normal', 'italic', 'oblique')),
  'text-align': matches(words('left', 'right', 'center', 'justify', 'start', 'end')),
  'font-size': sizeUpTo(64, 4, 400),
  'text-decoration-line': matches(DECORATION_LINES),
  'text-decoration-style': matches(DECORATION_STYLES),
  'text-decoration-color': matches(COLOUR),
  'text-decoration-thickness': (v) => /^(?:auto|from-font)$/i.test(v) || sizeUpTo(4, 0.3, 30)(v),
  'text-decoration': (v) =>
    v
      .replace(/\([^)]*\)/g, (args) => args.replace(/\s+/g, ''))
      .split(/\s+/)
      .every((part) => DECORATION_LINES.test(part) || DECORATION_STYLES.test(part) || /^(?:auto|from-font)$/i.test(part) || COLOUR.test(part)),
};

let parser: { read: CSSStyleDeclaration; write: CSSStyleDeclaration } | null = null;

// Elements of a document of their own that shows and loads nothing, so reading a hostile
// declaration there has no effect; through the CSSOM, so the page's policy reports nothing.
function declarations(): { read: CSSStyleDeclaration; write: CSSStyleDeclaration } {
  if (!parser) {
    const doc = document.implementation.createHTMLDocument('');
    parser = { read: doc.createElement('div').style, write: doc.createElement('div').style };
  }
  return parser;
}

/**
 * The harmless part of a style attribute from content, as declarations the browser wrote
 * itself; '' when nothing is left.
 */
export function cleanInlineStyle(style: string): string {
  const { read, write } = declarations();
  read.cssText = style;
  write.cssText = '';
  for (let i = 0; i < read.length; i++) {
    const name = read.item(i).toLowerCase();
    const value = read.getPropertyValue(name).trim();
    const allowed = ALLOWED[name];
    if (!allowed || value === '' || !(CSS_WIDE.test(value) || allowed(value))) continue;
    // Without its priority: content cannot win over the app's own rules with !important.
    write.setProperty(name, value);
  }
  const out = write.cssText;
  read.cssText = '';
  write.cssText = '';
  return out;
}
