// Hostile content fragments and what of them the HTML view may keep, run through the view
// both in the component tests (jsdom) and in Chromium under the app's policy.

export interface HostileCase {
  /** What the fragment tries. */
  name: string;
  /**
   * The fragment as the view receives it. `evilImg` and `styled` put their argument between double
   * quotes unescaped, so character references in it reach the HTML parser as written.
   */
  html: string;
  /** The cleaned fragment exactly. */
  out: string;
  /**
   * What is left under jsdom, where it differs: its CSS parser reads less than a browser's
   * (no upper-case names, no escapes) and so drops more, never keeps more.
   */
  jsdomOut?: string;
}

/**
 * The image element and its alt text stay and only the address goes, so the cleaned picture is the
 * same whatever source was tried.
 */
const IMG_GONE = '<img alt="x">';
/**
 * JSON.stringify makes tabs and line breaks visible in the case name, where a tab reads as \t, and
 * so keeps names apart that would otherwise look alike.
 */
const evilImg = (src: string): HostileCase => ({ name: `picture from ${JSON.stringify(src)}`, html: `<img src="${src}" alt="x">`, out: IMG_GONE });

/**
 * Many sources lean on how browsers read an address: tabs and line breaks are removed, outer
 * blanks trimmed, a backslash counts as a slash, and the scheme ignores case. So a slash, a tab
 * and a slash become two slashes, which name another host. The https form without slashes is
 * relative on an https page but names a host on an http page. Data and blob sources must go too.
 * The last cases differ in what remains: a table keeps its cells, a picture element leaves its
 * img, and svg and link vanish whole.
 */
export const HOSTILE_SOURCES: HostileCase[] = [
  evilImg('//evil.example/x.png'),
  evilImg('/\\evil.example/x.png'),
  evilImg('\\\\evil.example/x.png'),
  evilImg(' //evil.example/x.png'),
  evilImg('\t//evil.example/x.png'),
  evilImg('/\t/evil.example/x.png'),
  evilImg('https://evil.example/x.png'),
  evilImg('HTTPS://EVIL.EXAMPLE/X.PNG'),
  evilImg('http://evil.example/x.png'),
  evilImg('ht\ttp://evil.example/x.png'),
  evilImg('h\nttps://evil.example/x.png'),
  evilImg('&#47;&#47;evil.example/x.png'),
  evilImg('&#x2F;&#x5C;evil.example/x.png'),
  evilImg('https:&#47;&#47;evil.example/x.png'),
  evilImg('https:evil.example/x.png'),
  evilImg('ftp://evil.example/x.png'),
  evilImg('data:image/png;base64,iVBORw0KGgo='),
  evilImg('blob:https://evil.example/0000'),
  evilImg('javascript:alert(1)'),
  evilImg('JaVa\tScRiPt:alert(1)'),
  evilImg('java&#x09;script:alert(1)'),
  evilImg('&#106;avascript:alert(1)'),
  {
    name: 'srcset naming another host, even beside an own picture',
    html: '<img src="/images/a.png" srcset="//evil.example/x.png 2x, https://evil.example/y.png 3x" alt="x">',
    out: '<img src="/images/a.png" alt="x">',
  },
  { name: 'srcset alone', html: '<img srcset="https://evil.example/x.png" alt="x">', out: IMG_GONE },
  { name: 'background attribute of a table', html: '<table background="//evil.example/x.png"><tbody><tr><td background="https://evil.example/y.png">t</td></tr></tbody></table>', out: '<table><tbody><tr><td>t</td></tr></tbody></table>' },
  { name: 'picture source element', html: '<picture><source srcset="//evil.example/x.png"><img alt="x"></picture>', out: IMG_GONE },
  { name: 'svg image', html: '<svg><image href="//evil.example/x.png"></image></svg>', out: '' },
  { name: 'link element', html: '<link rel="stylesheet" href="//evil.example/x.css">t', out: 't' },
];

/**
 * These must survive, so a cleaner that drops every source fails here. The expected address is a
 * path from the root, without host or port, and so is the same wherever the cases run. The blank
 * in "a b.png" comes out as %20, and surplus ../ steps stop at the root.
 */
export const OWN_SOURCES: HostileCase[] = [
  { name: 'an own picture by path', html: '<img src="/images/a.png" alt="x">', out: '<img src="/images/a.png" alt="x">' },
  { name: 'an own picture by relative path', html: '<img src="images/a.png" alt="x">', out: '<img src="/images/a.png" alt="x">' },
  { name: 'an own picture by ./ path', html: '<img src="./images/a b.png" alt="x">', out: '<img src="/images/a%20b.png" alt="x">' },
  { name: 'a path that climbs out stays on the origin', html: '<img src="../../images/a.png" alt="x">', out: '<img src="/images/a.png" alt="x">' },
];

/**
 * A refused address costs the link its href, while the element and its text stay. Each link, even
 * one without an href, ends with the same target and rel, replacing any of its own. Accepted
 * addresses come out normalised: scheme and host in lower case, the path's case unchanged, so /A
 * stays /A. The attribute order is part of the expected text.
 */
export const LINKS: HostileCase[] = [
  { name: 'a web link', html: '<a href="https://example.org/a?b=1">t</a>', out: '<a href="https://example.org/a?b=1" target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a web link in upper case', html: '<a href="HTTP://EXAMPLE.ORG/A">t</a>', out: '<a href="http://example.org/A" target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a mail link', html: '<a href="mailto:info@example.org">t</a>', out: '<a href="mailto:info@example.org" target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a phone link', html: '<a href="tel:+49301234">t</a>', out: '<a href="tel:+49301234" target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a script link with a tab in its scheme', html: '<a href="java\tscript:alert(1)">t</a>', out: '<a target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a script link with an encoded tab', html: '<a href="jav&#x09;ascript:alert(1)">t</a>', out: '<a target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a script link in upper case after blanks', html: '<a href="  JAVASCRIPT:alert(1)">t</a>', out: '<a target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a data link', html: '<a href="data:text/html,&lt;b&gt;x">t</a>', out: '<a target="_blank" rel="noopener noreferrer">t</a>' },
  { name: 'a link that asks for a target and opener of its own', html: '<a href="https://example.org/" target="_self" rel="opener">t</a>', out: '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">t</a>' },
];

/**
 * A null `kept` means the style attribute is gone altogether, not left empty. Otherwise `kept`
 * must be written as the browser serialises declarations, with a blank after the colon and a
 * closing semicolon: color:red is expected as "color: red;".
 */
const styled = (name: string, style: string, kept: string | null): HostileCase => ({
  name,
  html: `<span style="${style}">t</span>`,
  out: kept === null ? '<span>t</span>' : `<span style="${kept}">t</span>`,
});

/**
 * Declarations are judged one by one, so a refused margin leaves the colour beside it in place.
 * Both the property and its value count: font sizes of 18px, 1.5em and 120% stay, while 500px,
 * 50em and a calc() go. In the TypeScript strings a double backslash gives one CSS backslash, so
 * \75 rl( is read as url( and \72 ed as red.
 */
export const STYLES: HostileCase[] = [
  styled('an overlay over the whole app', 'position:fixed;inset:0;z-index:99', null),
  styled('an overlay in upper case', 'POSITION:FIXED;TOP:0;LEFT:0;WIDTH:100vw;HEIGHT:100vh;Z-INDEX:99', null),
  styled('a stacked absolute box', 'position:absolute;z-index:10;top:0', null),
  styled('a huge scale', 'transform:scale(100)', null),
  styled('an escaped url(', 'background-image:\\75 rl(//evil.example/x.png)', null),
  styled('an image set', "background-image:image-set('//evil.example/x.png' 1x)", null),
  styled('a background shorthand with a picture keeps its colour only', 'background:red url(//evil.example/x.png)', 'background-color: red;'),
  styled('an escaped property name', '\\70 osition:fixed;color:red', 'color: red;'),
  styled('a comment inside the property name', 'posi/**/tion:fixed;color:red', 'color: red;'),
  styled('a url hidden as a colour', 'color:url(//evil.example/x.png)', null),
  styled('a colour from a variable', 'color:var(--x)', null),
  styled('an important colour loses its priority', 'color:red !important', 'color: red;'),
  styled('margins that pull the text over others', 'margin-top:-500px;color:red', 'color: red;'),
  styled('a giant font', 'font-size:500px', null),
  styled('a giant relative font', 'font-size:50em', null),
  styled('a computed font size', 'font-size:calc(100vw * 10)', null),
  styled('a font from elsewhere', "font-family:x;src:url(//evil.example/f.woff)", null),
  styled('plain text looks', 'color:red;background-color:yellow;font-weight:bold;font-style:italic;text-align:center;font-size:18px', 'color: red; background-color: yellow; font-weight: bold; font-style: italic; text-align: center; font-size: 18px;'),
  styled('an underline', 'text-decoration:underline', 'text-decoration: underline;'),
  styled('relative font sizes', 'font-size:1.5em', 'font-size: 1.5em;'),
  styled('percent font sizes', 'font-size:120%', 'font-size: 120%;'),
  { ...styled('blanks and upper case in kept declarations', '  COLOR :  RED ;FONT-WEIGHT:700', 'color: red; font-weight: 700;'), jsdomOut: '<span>t</span>' },
  { ...styled('escaped value of a kept property', 'color:\\72 ed', 'color: red;'), jsdomOut: '<span>t</span>' },
  styled('nothing parsable', 'color', null),
  styled('an unclosed declaration eats nothing after it', 'color:red;x:"', 'color: red;'),
];

/**
 * The joined list holds cases that must pass unchanged or normalised as well as those that must
 * lose something. A new group of cases has to be spread in here to be part of it.
 */
export const HOSTILE_HTML: HostileCase[] = [...HOSTILE_SOURCES, ...OWN_SOURCES, ...LINKS, ...STYLES];
