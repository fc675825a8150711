import DOMPurify from 'dompurify';
import { useMemo, type CSSProperties, type MouseEvent } from 'react';

// Content HTML comes from the cloud; it is cleaned against an allow-list before it reaches
// the page, so no script, event handler or javascript: link from content ever runs.

const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'div', 'span',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'font', 'center',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'color', 'align', 'style'];
const SAFE_URL = /^(?:https?:|mailto:|tel:|#|\/|\.\/|images\/|assets\/)/i;

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src']) {
        const v = node.getAttribute(attr);
        if (v !== null && !SAFE_URL.test(v.trim())) node.removeAttribute(attr);
      }
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      const style = node.getAttribute('style');
      // Styles may carry url(...) or expression(...); keep plain declarations only.
      if (style !== null && /url\s*\(|expression\s*\(|@import|javascript:/i.test(style)) node.removeAttribute('style');
    });
  }
  return DOMPurify;
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return purifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as string;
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
