import { Workbox } from 'workbox-window';
import { log } from '../../logger';

export interface WebAppHooks {
  /** A new version is installed and waits; `apply` lets it take over and reloads the page. */
  onUpdateReady(apply: () => void): void;
  /** A message the service worker posted to this page. */
  onMessage?(data: unknown): void;
}

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the installable web app's service worker (`/sw.js`). A new version never takes over on
 * its own: the page is told, and only `apply` (the user's tap) switches to it and reloads.
 */
export function registerServiceWorker(hooks: WebAppHooks): void {
  if (registration || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const wb = new Workbox('/sw.js');
  wb.addEventListener('waiting', () =>
    hooks.onUpdateReady(() => {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    }),
  );
  if (hooks.onMessage) {
    const onMessage = hooks.onMessage;
    navigator.serviceWorker.addEventListener('message', (e) => onMessage(e.data));
  }
  registration = wb
    .register()
    .then(() => navigator.serviceWorker.ready)
    .catch((e: unknown) => {
      log.error('the service worker did not register', e);
      return undefined;
    });
}
