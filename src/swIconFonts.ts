/// <reference lib="webworker" />
// The worker's cache of the two whole icon fonts, filled at their first use.

const CACHE = 'merivox-icon-fonts';
// Built as "<name>-<hash>.<ext>"; the name part tells one font from the other across builds.
const ICON_FONT = /^\/assets\/(material-icons|materialdesignicons-webfont)-[A-Za-z0-9_-]{8,}\.(woff2?|ttf|eot)$/;

export function isIconFont(pathname: string): boolean {
  return ICON_FONT.test(pathname);
}

/** The font and its format, without the build's hash. */
function fontKind(pathname: string): string | null {
  const m = ICON_FONT.exec(pathname);
  return m ? `${m[1]}.${m[2]}` : null;
}

/** Answers from the cache; else from the network, keeping a good answer and dropping older builds' copies of that font. */
export async function keepAtFirstUse({ request }: { request: Request }): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request, { ignoreSearch: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    const kind = fontKind(new URL(request.url).pathname);
    for (const old of await cache.keys()) {
      if (fontKind(new URL(old.url).pathname) === kind) await cache.delete(old);
    }
    await cache.put(new URL(request.url).pathname, response.clone());
  }
  return response;
}
