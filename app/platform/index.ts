import type { Platform } from './types';
import { createWebPlatform } from './web';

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
