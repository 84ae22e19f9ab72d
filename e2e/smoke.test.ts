import { test, expect } from '@playwright/test';

test('the client is served at any address', async ({ page }) => {
  await page.goto('/styles/detail/abc');
  await expect(page.locator('#root')).not.toBeEmpty();
});
