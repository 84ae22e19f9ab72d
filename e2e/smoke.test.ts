/*
 * Opens a deep address while signed out and expects the overview, with the page's root filled.
 */
import { test, expect } from '@playwright/test';
import { expectAccessible } from './axe';

test('the client is served at any address', async ({ page }) => {
  await page.goto('/styles/detail/abc');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByTestId('overview')).toBeVisible();
  await expectAccessible(page);
});
