// Shows every hostile fragment of the shared table through the app's HTML view, so a browser
// test can read what the real browser kept of each (and whether the page's policy objected).
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { HtmlView, sanitizeHtml } from '../../src/platform/html';
import { HOSTILE_HTML } from '../../src/test/hostileHtml';

declare global {
  interface Window {
    /** For each case of the table, in order: the cleaned text and what the view shows. */
    merivoxHtmlCases(): { name: string; cleaned: string; shown: string }[];
  }
}

const root = createRoot(document.getElementById('root')!);
flushSync(() =>
  root.render(
    <>
      {HOSTILE_HTML.map((c, i) => (
        <section key={i} data-case={i}>
          <HtmlView html={c.html} />
        </section>
      ))}
    </>,
  ),
);

window.merivoxHtmlCases = () =>
  HOSTILE_HTML.map((c, i) => ({
    name: c.name,
    cleaned: sanitizeHtml(c.html),
    shown: document.querySelector(`[data-case="${i}"] > div`)?.innerHTML ?? '(missing)',
  }));
document.body.dataset.ready = 'ok';
