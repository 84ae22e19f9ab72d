/* The web app's service worker in browser tests. */
import { expect, type Page } from '@playwright/test';

/** The browser-test build starts the service worker only where a test asks for it. */
export async function withServiceWorker(page: Page) {
  await page.addInitScript(() => localStorage.setItem('garbovista.serviceWorker', 'on'));
}

/** Waits until the service worker is active and controls the page (loading it again if need be). */
export async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}
