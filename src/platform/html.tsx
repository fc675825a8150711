import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';
import { cleanInlineStyle } from './htmlStyles';

// Content HTML comes from the cloud; it is cleaned against an allow-list before it reaches
// the page, so no script, event handler or javascript: link from content ever runs, no
// picture is fetched from another host, and no style moves anything over the app.

const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'div', 'span',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'font', 'center',
];
// Not srcset, background, poster or any other address-bearing attribute: src is the one
// resource address content may give, and it is checked below.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'color', 'align', 'style'];
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The app's root on its own origin: relative content addresses name the app's own files. */
function appRoot(): URL {
  return new URL(import.meta.env.BASE_URL, window.location.origin);
}

/** The path of `address` when it names a file on the app's own origin; null for anything else. */
function ownOriginPath(address: string): string | null {
  try {
    const url = new URL(address, appRoot());
    // Origins compare whole (scheme, host and port); opaque ones (data:, blob:) are "null".
    if (url.origin === 'null' || url.origin !== window.location.origin) return null;
    return url.pathname + url.search + url.hash;
  } catch {
    return null;
  }
}

/** The link `address` as the browser would follow it, when it is web, mail or phone; else null. */
function linkAddress(address: string): string | null {
  try {
    const url = new URL(address, appRoot());
    return LINK_PROTOCOLS.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

let purifier: Purifier | null = null;

function cleaner(): Purifier {
  if (purifier) return purifier;
  // An instance of its own, so that these hooks apply to content HTML only.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanInlineStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const src = node.getAttribute('src');
    if (src !== null) {
      const path = ownOriginPath(src);
      if (path === null) node.removeAttribute('src');
      else node.setAttribute('src', path);
    }
    const href = node.getAttribute('href');
    if (href !== null) {
      const link = linkAddress(href);
      if (link === null) node.removeAttribute('href');
      else node.setAttribute('href', link);
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/** An HTML fragment from content with everything unsafe removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return cleaner().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

/** The text an HTML fragment shows, e.g. as an accessible name. */
export function htmlText(html: unknown): string {
  const clean = sanitizeHtml(html);
  if (clean === '' || typeof DOMParser === 'undefined') return clean;
  return new DOMParser().parseFromString(clean, 'text/html').body.textContent ?? '';
}

export interface HtmlViewProps {
  html: unknown;
  style?: CSSProperties;
  className?: string;
  /** Links are shown but lead nowhere when tapped: for screens that give links no handler. */
  inertLinks?: boolean;
}

function stopLinks(ev: MouseEvent<HTMLDivElement>): void {
  if (ev.target instanceof Element && ev.target.closest('a')) ev.preventDefault();
}

/** Shows an HTML fragment from content as text and layout. */
export function HtmlView({ html, style, className, inertLinks = false }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ?? 'mv-html'}
      style={style}
      onClickCapture={inertLinks ? stopLinks : undefined}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
