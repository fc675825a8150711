/// <reference lib="webworker" />
// The service worker of the installed app. It keeps the built app (every chunk, the fonts,
// the icons and the shipped images) so that the app starts and works offline, answers
// navigations with the cached start page, and runs the background job when the browser
// wakes it. API requests are never cached here: the cloud client keeps its own cache.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { platform } from './platform';
import { callbackDispatcher } from './PushNotifications';
import { isIconFont, keepAtFirstUse } from './swIconFonts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] | undefined };

// The build writes the list of the built files here; a worker served from the sources (the
// development server) has none and precaches nothing.
const precacheList = self.__WB_MANIFEST ?? [];

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

cleanupOutdatedCaches();
// A file whose name has no content hash is asked for with its validator instead of anew: the
// page has mostly just loaded it, and the server then answers "unchanged" in a few bytes.
addPlugins([{ requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request) }]);
// The icon font's stylesheet asks for its files with a version parameter.
precacheAndRoute(precacheList, { ignoreURLParametersMatching: [/^v$/, /^utm_/, /^fbclid$/] });
if (precacheList.length > 0) {
  // As the server does: only a path without a file extension is a page of the app.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^(?:\/[^/.]*)*\/?$/], denylist: [/^\/api(\/|$)/] }),
  );
}

// The whole icon fonts are not precached (the app draws its own glyphs as paths); a glyph that
// only content names loads its font once, which is then kept for offline starts.
registerRoute(({ url, request }) => url.origin === self.location.origin && request.method === 'GET' && isIconFont(url.pathname), keepAtFirstUse);

// The dispatcher must add its listener while the worker's script first runs.
void platform().scheduler().initialize(callbackDispatcher);

// A tap brings the app to the front; it opens no screen of its own.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open ? open.focus().then(() => undefined) : self.clients.openWindow('/').then(() => undefined);
    }),
  );
});
