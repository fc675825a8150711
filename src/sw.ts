/// <reference lib="webworker" />
// The service worker of the installed app. It keeps the whole built app (every chunk, the
// fonts, the icons and the shipped images) so that the app starts and works offline, answers
// navigations with the cached start page, and runs the background job when the browser
// wakes it. API requests are never cached here: the cloud client keeps its own cache.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { platform } from './platform';
import { callbackDispatcher } from './PushNotifications';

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
// The icon font's stylesheet asks for its files with a version parameter.
precacheAndRoute(precacheList, { ignoreURLParametersMatching: [/^v$/, /^utm_/, /^fbclid$/] });
if (precacheList.length > 0) {
  // As the server does: only a path without a file extension is a page of the app.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^(?:\/[^/.]*)*\/?$/], denylist: [/^\/api(\/|$)/] }),
  );
}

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
