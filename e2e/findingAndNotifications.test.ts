/*
 * Follows two paths that join several screens. The first switches comment messages off and on in
 * the settings, with another account commenting through the API in each state, and reads the
 * message list. The second goes from a tag marker on a style to the search for the same item and
 * colour, then back. Both sign in only after the styles exist.
 */
import { test, expect } from '@playwright/test';
import { expectAccessible } from './axe';
import { bootDevice, createAccount, uniqueName } from './shellHelpers';
import { authorWithStyles, comment, signInStored, uniqueAge, viewerFor } from './styleSeed';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'finding-device' });
});

test('comments switched off for the message list: a new comment leaves no message', async ({
  page,
  request,
}) => {
  const { author, styles } = await authorWithStyles(request, { age: uniqueAge(), count: 1 });
  await signInStored(page, author);
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByTestId('notification-settings')).toBeVisible();
  const listSwitch = page.getByRole('switch', { name: 'Comments on my styles: Messages' });
  await expect(listSwitch).toBeChecked();
  // Set up before the click so that a quick answer is not missed.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/user/account') && r.request().method() === 'PUT',
  );
  await listSwitch.click();
  // The comment is sent only after the server has confirmed the change; otherwise it could still
  // be handled under the old setting.
  expect((await saved).ok()).toBe(true);
  await expect(listSwitch).not.toBeChecked();
  // The two switches for comments are independent: turning off the message list leaves push on.
  await expect(page.getByRole('switch', { name: 'Comments on my styles: Push' })).toBeChecked();
  await expectAccessible(page);

  const reader = await createAccount(request, { tag: 'reader', username: uniqueName('reader') });
  await comment(request, reader, styles[0]!, 'Lovely colours');
  await page.goto('/messages');
  await expect(page.getByText('There are no messages for you.')).toBeVisible();

  // Switched on again, the next comment is listed.
  await page.goto('/notificationSettings');
  await page.getByRole('switch', { name: 'Comments on my styles: Messages' }).click();
  await expect(page.getByRole('switch', { name: 'Comments on my styles: Messages' })).toBeChecked();
  await comment(request, reader, styles[0]!, 'Still lovely');
  await page.goto('/messages');
  // Exactly one message, although two comments exist. The one written while the switch was off is
  // not listed afterwards.
  await expect(page.getByRole('button', { name: /Someone commented on your style\./ })).toHaveCount(1);
});

test('a marker leads to the styles wearing its item in its colour, and back to the style', async ({
  page,
  request,
}) => {
  // One age is shared by the author's styles and the viewer, so the two are seeded to belong
  // together.
  const age = uniqueAge();
  // A colour and item that no other test tags, so that the search finds these styles alone.
  const jacket = {
    x: 300,
    y: 400,
    gender: 'female',
    category: 'jackets',
    name: 'parka',
    color: 'gold',
  } as const;
  // Both styles carry the same tag, which is why the search must show two tiles.
  const { styles } = await authorWithStyles(request, { age, count: 2, category: 'party', tags: [jacket] });
  const viewer = await viewerFor(request, age);
  await signInStored(page, viewer);
  await page.goto(`/fashionFeed/${styles[0]}`);
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByTestId('tag-marker-0').click();
  await page.getByRole('button', { name: 'Styles with this' }).click();

  // The path is built from the tag: gender, category, name and colour, in that order.
  await expect(page).toHaveURL(/\/styleSearch\/female\/jackets\/parka\/gold$/);
  const search = page.getByTestId('style-search');
  // The colour from the path must also be preselected in the search's own controls.
  await expect(search.getByRole('button', { name: 'Gold' })).toHaveAttribute('aria-pressed', 'true');
  const tiles = search.getByTestId('style-grid').getByRole('button');
  await expect(tiles).toHaveCount(2);
  await expectAccessible(page);

  // The back arrow returns to the style as it was left: its info view with the marker.
  await page.getByRole('button', { name: 'Back' }).click();
  // The style was opened directly by its URL, so this also shows that the way back leads to that
  // style and not to the feed's grid.
  await expect(page).toHaveURL(new RegExp(`/fashionFeed/${styles[0]}$`));
  await expect(page.getByTestId('tag-marker-0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Info' })).toHaveAttribute('aria-pressed', 'true');
});
