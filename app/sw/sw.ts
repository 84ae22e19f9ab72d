/// <reference lib="webworker" />
/**
 * The installable web app's service worker: the app shell precached (every screen address opens it,
 * also offline), pictures cached first and bounded (emptied at every sign-out and sign-in), the
 * interface never cached. A new version waits until the page asks it to take over (the user's tap on
 * "Reload"). Web push notifications are shown
 * here and opened into the message list.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, type StrategyOptions } from 'workbox-strategies';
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

/**
 * A stored picture's address answers in the best format this browser accepts (`Vary: Accept`). Every
 * picture request of one browser sends the same `Accept`, so the cache keys by address alone: the
 * expiration's deletions, made with the bare address, then find the entries they remove.
 */
const BY_ADDRESS: CacheQueryOptions = { ignoreVary: true };

/**
 * Kept: complete answers only, and of a stored picture only the one the server gives for good (an
 * older format served while the newer is being written lasts minutes, and must not stay here for months).
 */
const keepLasting: NonNullable<StrategyOptions['plugins']>[number] = {
  cacheWillUpdate: async ({ request, response }) => {
    if (response.status !== 200) return null;
    if (new URL(request.url).pathname.startsWith('/pictures/')) {
      return /\bimmutable\b/.test(response.headers.get('Cache-Control') ?? '') ? response : null;
    }
    return response;
  },
};
const pictureExpiration = new ExpirationPlugin({
  maxEntries: PICTURES_KEPT,
  purgeOnQuotaError: true,
  matchOptions: BY_ADDRESS,
});

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.destination === 'image' &&
    (url.pathname.startsWith('/pictures/') || url.pathname.startsWith('/resources/')),
  new CacheFirst({
    cacheName: 'pictures',
    matchOptions: BY_ADDRESS,
    plugins: [keepLasting, pictureExpiration],
  }),
);

// A sign-out, or a sign-in (the same account again or another one): the pictures the previous user
// looked at leave with their sign-in. These requests pass through here on their way to the interface,
// whatever screen or layer of the page sends them.
const SIGN_IN_CHANGES = /\/api\/v1\/authentication\/(login|logout|facebookDirect)$/;
self.addEventListener('fetch', (event) => {
  if (SIGN_IN_CHANGES.test(new URL(event.request.url).pathname))
    event.waitUntil(pictureExpiration.deleteCacheAndMetadata());
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  // A sign-out that the page made without asking the server (its sign-in was no longer accepted).
  if (type === 'FORGET_PICTURES') event.waitUntil(pictureExpiration.deleteCacheAndMetadata());
});

installPush(self);
