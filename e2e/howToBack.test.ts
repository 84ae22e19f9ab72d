/*
 * Checks that a browser back step with the rating help open is spent on closing the sheet, leaving
 * the style detail in place. The dashboard is visited first so that there is a real page to fall
 * back to.
 */
import { test, expect } from '@playwright/test';
import { bootDevice, type ShellHook } from './shellHelpers';
import { authorWithStyles, signInStored, uniqueAge, viewerFor } from './styleSeed';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'howto-device' });
});

test('back with the rating help open closes the help and stays on the detail', async ({ page, request }) => {
  const age = uniqueAge();
  const { styles } = await authorWithStyles(request, { age, count: 1 });
  const viewer = await viewerFor(request, age);
  await signInStored(page, viewer, { firstRate: true });
  await page.goto('/dashboard');
  await expect(page.getByTestId('menu-button')).toBeVisible();
  // Moves inside the running app through its shell; page.goto would load the document anew
  // instead.
  await page.evaluate(
    (id) =>
      (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.go('base.styleDetail', { id }),
    styles[0]!,
  );
  const sheet = page.getByTestId('howto-sheet');
  await expect(sheet.getByTestId('howto-slide')).toHaveCount(5);
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`/styles/detail/${styles[0]}$`));
});
