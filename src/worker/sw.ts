/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { openOrders, orderNotice, readPushData } from './order-notices';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// The app and its pictures, as this build lists them; a new build's worker waits until the running app
// has gone (no skipWaiting, no clientsClaim), so the app never mixes the files of two builds.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The backend's own pages and answers are never the app's page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/api\//, /^\/media\//, /^\/order\//],
  }),
);

// Backend pictures: shown from the cache when offline, refreshed in the background otherwise. Nothing
// else at runtime: /api answers (customer data, tokens) always go to the network.
registerRoute(
  ({ url }) => url.pathname.startsWith('/media/'),
  new StaleWhileRevalidate({
    cacheName: 'media',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 }),
    ],
  }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('push', (event) => {
  const notice = orderNotice(readPushData(event.data ? () => event.data?.json() : undefined));
  event.waitUntil(self.registration.showNotification(notice.title, notice.options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openOrders(self.clients, self.registration.scope));
});
