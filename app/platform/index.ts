import type { Platform } from './types';
import { createWebPlatform } from './web';
import type { WebAppHooks } from './web/serviceWorker';
import { whenIdle } from './idle';
import { log, setLogSink } from '../logger';

export type * from './types';

async function choosePlatform(): Promise<Platform> {
  // The test device exists only in the browser-test build; this branch is dropped from the shipped one.
  if (__TEST_DEVICE__) {
    const { createTestPlatform } = await import('./test/testDevice');
    return createTestPlatform();
  }
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createWebPlatform();
}

/** True inside a phone shell, whose bridge announces itself on `window.Capacitor`. */
function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** The device facilities of this run, chosen once at start-up. */
export const platform: Platform = await choosePlatform();
if (platform.logSink) setLogSink(platform.logSink);

/**
 * Asks the service worker that controls the page, if any, to drop the pictures it keeps: a sign-out
 * that the client makes by itself (a sign-in the server no longer accepts) sends no request that
 * the worker would see.
 */
export function forgetCachedPictures(): void {
  if (typeof navigator === 'undefined') return;
  navigator.serviceWorker?.controller?.postMessage({ type: 'FORGET_PICTURES' });
}

/**
 * Starts the installable web app's service worker when the page is idle after it has loaded, so that
 * neither its code nor its precaching competes with the first screen; not inside the phone
 * shells, whose files are on the device. The browser-test build starts it only where a test asks
 * for it (local-store key `garbovista.serviceWorker` "on"), so that other tests see the network.
 */
export function startWebApp(hooks: WebAppHooks): void {
  if (isNativeShell() || typeof window === 'undefined') return;
  if (__TEST_DEVICE__ && window.localStorage.getItem('garbovista.serviceWorker') !== 'on') return;
  const start = () =>
    void import('./web/serviceWorker')
      .then((m) => m.registerServiceWorker(hooks))
      .catch((e: unknown) => log.error('the service worker did not load', e));
  whenIdle(start);
}
