/// <reference lib="webworker" />
// The service worker of the installed app. The periodic background job will run here; for
// now it only takes over at once so that the app is installable.
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// An installable app needs a fetch handler; the network answers every request as usual.
self.addEventListener('fetch', () => undefined);

export {};
