import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { openOrders, orderNotice, readPushData, type ClientsLike } from './order-notices';

// The few worker types used here, declared locally: the worker library's types would otherwise reach
// every file of the app's one type-check.
interface Extendable extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushMessageEvent extends Extendable {
  readonly data: { json(): unknown } | null;
}
interface NoticeClickEvent extends Extendable {
  readonly notification: { close(): void };
}
interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: ClientsLike;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushMessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NoticeClickEvent) => void): void;
}
declare const self: WorkerScope;

function withoutVary(response: Response): Response {
  if (!response.headers.has('vary')) return response;
  const headers = new Headers(response.headers);
  headers.delete('vary');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

// The app and its pictures, as this build lists them; a new build's worker waits until the running app
// has gone (no skipWaiting, no clientsClaim), so the app never mixes the files of two builds.
// A picture with a WebP copy is sent in the form the browser takes, with "Vary: Accept"; the copy kept
// at install was asked for without the page's Accept, and with that header it would never match the
// page's own ask offline. One copy serves every ask.
addPlugins([{ cacheWillUpdate: async ({ response }) => withoutVary(response) }]);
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
