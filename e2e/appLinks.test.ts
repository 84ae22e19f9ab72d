/*
 * Opens links through a device object in the page and checks the address the app ends on.
 * bootDevice runs before each test, so the object is prepared before openLink calls it inside the
 * page. One test follows links while signed in, the other while signed out.
 */
import { test, expect, type Page } from '@playwright/test';
import { bootDevice, createAccount, signInThroughForm, uniqueName } from './shellHelpers';

type Device = { openLink(url: string): void };
const openLink = (page: Page, url: string) =>
  page.evaluate(
    (u) => (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.openLink(u),
    url,
  );

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'android', deviceId: 'links-device' });
});

test('app links and the app scheme open the screen of their address', async ({ page, request }) => {
  const account = await createAccount(request, { tag: 'links', username: uniqueName('links') });
  await signInThroughForm(page, account.email, /\/dashboard$/);

  await openLink(page, 'garbovista://messages');
  await expect(page).toHaveURL(/\/messages$/);

  await openLink(page, 'https://garbovista.example/ranking');
  await expect(page).toHaveURL(/\/ranking$/);

  // Another app's scheme opens nothing.
  await openLink(page, 'otherapp://messages');
  // A refused link changes nothing that could be awaited, and the address already matches, so the
  // pause gives a wrong navigation time to show.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/ranking$/);
});

test('a link to a signed-in screen while signed out leads to the overview', async ({ page }) => {
  await page.goto('/unauthorized/login');
  await expect(page.locator('[data-state="unauthorized.login"]')).toBeVisible();
  await openLink(page, 'garbovista://messages');
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
});
