/// <reference lib="webworker" />
/**
 * The installable web app's service worker: the app shell precached (every screen address opens it,
 * also offline), pictures cached first and bounded (emptied when the sign-in ends or another account
 * signs in), the interface never cached. A new version waits
 * until the page asks it to take over (the user's tap on "Reload"). Web push notifications are shown
 * here and opened into the message list.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { installPush } from './push';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Screen addresses are the client's; the interface and picture addresses are not pages.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, /^\/pictures\//, /^\/resources\/.*\.pdf$/],
  }),
);

/** How many pictures the cache keeps; the oldest used leave first. */
const PICTURES_KEPT = 300;
const pictureExpiration = new ExpirationPlugin({ maxEntries: PICTURES_KEPT, purgeOnQuotaError: true });

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.destination === 'image' &&
    (url.pathname.startsWith('/pictures/') || url.pathname.startsWith('/resources/')),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [pictureExpiration],
  }),
);

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  // Sign-out or another account: the pictures the previous user looked at leave with the sign-in.
  if (type === 'FORGET_PICTURES') event.waitUntil(pictureExpiration.deleteCacheAndMetadata());
});

installPush(self);
