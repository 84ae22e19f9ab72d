/* The ranking is over every account of a server: its test runs on a server of its own. */
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { accountWithPoints, openSignedIn } from './communityHelpers';
import { testWithOwnServer } from './ownServer';
import { bootDevice } from './shellHelpers';

const test = testWithOwnServer();

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'community-device' });
});

const rows = (page: Page) => page.getByTestId('user-row');

test('the ranking shows 1, 2, –, 3 for points 90, 80, 80, 70 and each row opens its profile', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await accountWithPoints(request, 90, { tag: 'rka' });
  const b = await accountWithPoints(request, 80, { tag: 'rkb' });
  const c = await accountWithPoints(request, 80, { tag: 'rkc' });
  const d = await accountWithPoints(request, 70, { tag: 'rkd' });
  await openSignedIn(page, d, '/ranking');
  await expect(page.getByRole('heading', { name: 'Styleboard' })).toBeVisible();
  await expect(rows(page).nth(3)).toBeVisible();
  const top = rows(page).filter({ hasText: /rk[abcd]/ });
  await expect(top).toHaveCount(4);
  const names = await top.locator('.gv-user-name').allTextContents();
  // b and c share 80 points; the server orders them by name
  expect(names[0]).toBe(a.username);
  expect(names.slice(1, 3).sort()).toEqual([b.username, c.username].sort());
  expect(names[3]).toBe(d.username);
  expect(
    await rows(page)
      .locator('[data-testid="rank"]')
      .evaluateAll((els) => els.slice(0, 4).map((e) => e.textContent)),
  ).toEqual(['1.', '2.', '', '3.']);
  // the own row has no follow button; the footer shows the own rank
  await expect(rows(page).nth(3).getByTestId('follow-button')).toHaveCount(0);
  await expect(page.getByTestId('own-rank')).toHaveText('3');
  await expectAccessible(page);
  await rows(page).nth(0).getByRole('link').click();
  await expect(page).toHaveURL(new RegExp(`/profile/${a.id}$`));
  await expect(page.getByTestId('profile-name')).toContainText(a.username!);
});
