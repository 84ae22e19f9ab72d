/*
 * Checks the filter screen in its two modes: as a step before the first visit to the feed, and as
 * a page of the settings. Both tests record the account changes sent by the page, operate the
 * screen and compare the recorded bodies with what was shown. They also check the visited flag in
 * localStorage and where the screen leads afterwards.
 */
import { test, expect } from '@playwright/test';
import { expectAccessible } from './axe';
import { bootDevice, createAccount, uniqueName } from './shellHelpers';
import { signInStored } from './styleSeed';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'filter-device' });
});

/**
 * Returns the live array that the listener keeps filling, so a test calls this before acting and
 * reads it at the end. Comparing the whole array also reveals a save sent twice.
 */
function recordAccountChanges(page: import('@playwright/test').Page) {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/v1/user/account')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test('the first visit of the feed asks for the filter, then opens the feed as the root', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'filter', username: uniqueName('filter') });
  const bodies = recordAccountChanges(page);
  await signInStored(page, user);
  await page.goto('/dashboard');
  // localStorage belongs to an origin, so a page of the app has to be open first. Removing the
  // flags makes the following visit count as the first.
  await page.evaluate(() => {
    localStorage.removeItem('ls.auth.garbovista.app.feedVisited');
    localStorage.removeItem('ls.auth.garbovista.app.discoverVisited');
  });
  await page.goto('/filterSettings/feed');

  const dialog = page.getByRole('dialog').filter({ hasText: 'Quick Stop' });
  await expect(dialog).toContainText('Please select which styles should be displayed.');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByTestId('age-range')).toHaveText('16 - 38');
  await expect(page.getByRole('button', { name: 'both' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('You can adjust these values in your Discovery Settings')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/fashionFeed\/$/);
  // The range and gender shown are saved even though the user changed nothing.
  expect(bodies).toEqual([{ minAge: 16, maxAge: 38, ratingGender: 'both' }]);
  expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.feedVisited'))).toBe('true');
  // The feed replaced the filter screen: the browser's back does not lead back there.
  const entries = await page.evaluate(() => history.length);
  await page.goBack();
  // The URL already matches, so the check below could pass before a late navigation. The pause
  // gives one time to happen.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/fashionFeed\/$/);
  await expect(page.getByRole('dialog').filter({ hasText: 'Quick Stop' })).toHaveCount(0);
  // An unchanged length shows that holding the user on the feed added no history entry.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('settings mode saves the gender and the range and returns to the settings menu', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'filter', username: uniqueName('filter') });
  const bodies = recordAccountChanges(page);
  await signInStored(page, user);
  await page.goto('/filterSettings/');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Without exact, "male" would also match a button named "female".
  await page.getByRole('button', { name: 'male', exact: true }).click();
  await expect(page.getByRole('button', { name: 'male', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The keyboard moves the lower handle; it stops 4 below the upper one.
  const lower = page.getByRole('slider').first();
  await lower.focus();
  // More presses than needed: at one year a press, 16 would reach 46. The handle has to stop at 38
  // − 4 = 34.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('age-range')).toHaveText('34 - 38');
  await expect(page.getByText('60+')).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  expect(bodies).toEqual([{ minAge: 34, maxAge: 38, ratingGender: 'male' }]);
  // Settings mode sets the discoverVisited flag, whereas the feed step above sets feedVisited.
  expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.discoverVisited'))).toBe(
    'true',
  );
});
