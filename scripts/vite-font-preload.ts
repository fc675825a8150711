import type { HtmlTagDescriptor, Plugin } from 'vite';

// The first page's text is all Open Sans. Found only once the style sheet is parsed, its
// faces arrive after the first paint and the text set in the fallback moves as they swap in;
// asked for by the start page itself, they load beside the script and are mostly there for
// the first paint.
const FIRST_PAGE_FACES = /^assets\/open-sans-latin-\d+-normal-[A-Za-z0-9_-]{8,}\.woff2$/;

/** The start page's preload links for the built files of the faces the first page draws. */
export function preloadLinks(fileNames: Iterable<string>, base = '/'): HtmlTagDescriptor[] {
  return [...fileNames]
    .filter((f) => FIRST_PAGE_FACES.test(f))
    .sort()
    .map((f) => ({ tag: 'link', attrs: { rel: 'preload', href: base + f, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' as const }));
}

export function fontPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'merivox-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? preloadLinks(Object.keys(ctx.bundle), base) : [];
      },
    },
  };
}
