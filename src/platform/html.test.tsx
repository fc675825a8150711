/*
 * Runs HTML fragments through sanitizeHtml and through a rendered HtmlView, and checks both the
 * returned string and the resulting DOM. The first table looks for traces of script, while the
 * shared HOSTILE_HTML table compares the exact output. The remaining tests cover what must
 * survive, such as ordinary markup and permitted style declarations, and values that are not text.
 */
import { render } from '@testing-library/react';
import { HtmlView, sanitizeHtml } from './html';
import { HOSTILE_HTML } from '../test/hostileHtml';

/**
 * Each entry tries to set window.__pwned by another route: script elements, event attributes,
 * script addresses, styles or nested markup.
 */
const payloads = [
  '<script>window.__pwned = 1</script><p>x</p>',
  '<img src=x onerror="window.__pwned = 1">',
  '<a href="javascript:window.__pwned=1">link</a>',
  '<a href=" JaVaScRiPt:window.__pwned=1">link</a>',
  '<svg><script>window.__pwned=1</script></svg>',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '<div style="background:url(javascript:window.__pwned=1)">x</div>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>',
  '<form action="javascript:window.__pwned=1"><button>go</button></form>',
  '<body onload="window.__pwned=1">',
  '<p onclick="window.__pwned=1">tap</p>',
  '<object data="javascript:window.__pwned=1"></object>',
  '<a href="data:text/html,<script>window.__pwned=1</script>">x</a>',
];

describe('HtmlView', () => {
  test.each(payloads)('%s is rendered harmless', (html) => {
    const clean = sanitizeHtml(html);
    expect(clean).not.toMatch(/<script|onerror|onload|onclick|javascript:|<iframe|<object|<form|url\(|data:text/i);
    const { container } = render(<HtmlView html={html} />);
    // The flag is never reset between rows, so a payload that managed to set it would make the
    // later rows fail as well.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
    for (const el of container.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
    }
  });

  test('ordinary content markup is kept, and links open safely in a new page', () => {
    const { container } = render(
      <HtmlView html={'<p>Ein <b>kurzer</b> Text<br><a href="https://example.org/a">mehr</a></p><ul><li>eins</li></ul>'} />,
    );
    expect(container.querySelector('b')?.textContent).toBe('kurzer');
    expect(container.querySelector('li')?.textContent).toBe('eins');
    // The rel value cannot come from the input, which has none; the afterSanitizeAttributes hook
    // sets it on links.
    const a = container.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.org/a');
    expect(a.getAttribute('rel')).toContain('noopener');
  });

  // The same table runs in Chromium under the app's policy (e2e/policy.e2e.ts).
  test.each(HOSTILE_HTML)('$name: only what is safe is kept', ({ html, out, jsdomOut }) => {
    // A row may give a separate result for jsdom, which takes precedence over the general one
    // here.
    const want = jsdomOut ?? out;
    expect(sanitizeHtml(html)).toBe(want);
    const { container } = render(<HtmlView html={html} />);
    expect(container.firstElementChild!.innerHTML).toBe(want);
  });

  test('the kept declarations are drawn, the rest of the same attribute is not', () => {
    // color and font-weight have entries in the table of allowed properties, and 300 fits its
    // pattern of whole hundreds from 100 to 900. position and z-index have no entry, so they are
    // skipped one by one without losing the rest, and read back as empty strings.
    const { container } = render(<HtmlView html={'<p style="color: red; position: fixed; z-index: 9">a <b style="font-weight: 300">b</b></p>'} />);
    const p = container.querySelector('p')!;
    expect(p.style.color).toBe('red');
    expect(p.style.position).toBe('');
    expect(p.style.zIndex).toBe('');
    expect(container.querySelector('b')!.style.fontWeight).toBe('300');
  });

  // sanitizeHtml returns an empty string for whatever is not a string; an object is not searched
  // for markup, even under a key named html.
  test.each([null, undefined, 42, { html: '<b>x</b>' }])('a non-text value (%s) shows nothing', (v) => {
    const { container } = render(<HtmlView html={v} />);
    expect(container.textContent).toBe('');
  });
});
