/*
 * Tests the page of a single style, reached through several addresses: feed, wish list, own
 * profile and plain detail. The styles are created through the server first, and the viewer gets
 * the same age as their author. signInStored comes before the page is opened, and request
 * listeners are attached before the action they record. The expectations cover both what is drawn
 * and how many requests were sent for it.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { bootDevice, createAccount } from './shellHelpers';
import { authorWithStyles, rateThroughServer, signInStored, swipe, uniqueAge, viewerFor } from './styleSeed';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'detail-device' });
});

/**
 * One tag, whose values reappear as "red sneakers" in the picture's description and as "Sneakers,
 * red" on its marker. The const assertion keeps the literal types, where 'female' would otherwise
 * widen to string.
 */
const SNEAKER = {
  x: 540,
  y: 1500,
  gender: 'female',
  category: 'shoes',
  name: 'sneaker',
  color: 'red',
} as const;

/** The sort keys of the product searches the page sends. */
function recordSearches(page: Page) {
  // The array is returned at once and goes on filling as requests are sent, so callers compare the
  // same object repeatedly. A search without the parameter is kept as an empty string.
  const sorts: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/api/itemsearch')) sorts.push(url.searchParams.get('Sort') ?? '');
  });
  return sorts;
}

test('the info view shows the markers and the ring; a marker opens the products by popularity and price', async ({
  page,
  request,
}) => {
  const age = uniqueAge();
  const { author, styles } = await authorWithStyles(request, {
    age,
    count: 1,
    category: 'party',
    tags: [SNEAKER],
  });
  const id = styles[0]!;
  // Five ratings with the sum 14: an average of 2.8, 70 percent.
  for (const value of [4, 3, 3, 2, 2]) {
    // Each value comes from a new account. The sum 4 + 3 + 3 + 2 + 2 = 14 over five raters gives
    // 2.8, and 2.8 of 4 is the 70 expected in data-percent.
    await rateThroughServer(request, await createAccount(request, { tag: 'rater' }), id, value);
  }
  const viewer = await viewerFor(request, age);
  const sorts = recordSearches(page);
  await signInStored(page, viewer);
  await page.goto(`/fashionFeed/${id}`);
  await expect(page.getByTestId('rating-layer')).toBeVisible();
  // The ring must be absent before the info view opens. The rating layer is awaited first, so this
  // is not met merely by an empty page.
  await expect(page.getByTestId('rating-ring')).toHaveCount(0);

  const described = `Party & Club style by ${author.username}: red sneakers`;
  await expect(page.getByRole('img', { name: described })).toBeVisible();
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('img', { name: described })).toBeVisible();
  await expect(page.getByTestId('tag-marker-0')).toHaveAccessibleName('Sneakers, red: show products');
  await expect(page.getByTestId('rating-ring')).toHaveAttribute('data-percent', '70');
  await expect(page.getByTestId('style-category')).toHaveText('Party & Club');
  await expect(page.getByRole('button', { name: 'Report Style' })).toBeVisible();
  await expectAccessible(page);

  await page.getByTestId('tag-marker-0').click();
  const sheet = page.getByTestId('products-sheet');
  await expect(sheet.getByRole('listitem').first()).toBeVisible();
  await expect(page.getByTestId('products-item')).toHaveText('SNEAKER');
  await expectAccessible(page);
  // Opening the marker causes a single search, by score, which is the popularity order.
  expect(sorts).toEqual(['score']);
  await page.getByRole('tab', { name: 'Price' }).click();
  await expect(page.getByRole('tab', { name: 'Price' })).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.getByRole('listitem').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Popularity' }).click();
  await expect(sheet.getByRole('listitem').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Price' }).click();
  // Nothing visible marks a request that is not sent, so the test allows a moment for an unwanted
  // one to appear.
  await page.waitForTimeout(300);
  // Popularity and Price were each shown twice, yet only two searches went out: going back to a
  // tab uses the products already loaded.
  expect(sorts).toEqual(['score', 'price']);
});

test('rating a style by id sends the value and then says it was rated; the wish list asks before removing', async ({
  page,
  request,
}) => {
  const age = uniqueAge();
  const { styles } = await authorWithStyles(request, { age, count: 1 });
  const id = styles[0]!;
  const viewer = await viewerFor(request, age);
  const bodies: unknown[] = [];
  // Attached before the page opens, so the comparison below also catches a rating sent too early
  // or sent twice.
  page.on('request', (r) => {
    if (r.url().endsWith(`/style/id/${id}/rating`)) bodies.push(r.postDataJSON());
  });
  await signInStored(page, viewer);
  await page.goto(`/wishList/${id}`);
  await expect(page.getByTestId('rating-layer')).toBeVisible();
  await swipe(page, 3);
  await expect(page.getByTestId('rated-layer')).toBeVisible();
  expect(bodies).toEqual([{ value: 3 }]);

  // Adding does not ask; removing does, and the button goes dark afterwards.
  const wish = page.getByRole('button', { name: 'Wishlist' });
  await wish.click();
  await expect(wish).toHaveAttribute('aria-pressed', 'true');
  // The second click on a pressed button only opens the question. The state changes after Yes.
  await wish.click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Are you sure?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(wish).toHaveAttribute('aria-pressed', 'false');
  await wish.click();
  await expect(wish).toHaveAttribute('aria-pressed', 'true');
  // The pressed state is awaited first, so the adding is complete when the absence of a question
  // is checked.
  await expect(page.getByRole('dialog').filter({ hasText: 'Are you sure?' })).toHaveCount(0);
});

test('a removed style says so; the own style shows its date and, in the info view, edit and delete', async ({
  page,
  request,
}) => {
  const age = uniqueAge();
  const { author, styles } = await authorWithStyles(request, { age, count: 1 });
  await signInStored(page, author);
  await page.goto(`/profile/styleDetail/${styles[0]}`);
  await expect(page.getByTestId('creation-date')).toContainText(/\d\d\.\d\d\.\d{4}/);
  await expect(page.getByRole('button', { name: 'Share Style' })).toBeVisible();
  // The author gets no wish list button on an own style. The Share button checked just before
  // shows that the buttons are drawn.
  await expect(page.getByRole('button', { name: 'Wishlist' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByRole('button', { name: 'Edit Style' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete Style' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  // Deleting leads back to the author's profile. Waiting for that address also keeps the next goto
  // from cutting the deletion short.
  await expect(page).toHaveURL(new RegExp(`/profile/${author.id}$`));

  // Opens the deleted id through another address, so the message must come from a new lookup of
  // the style.
  await page.goto(`/styles/detail/${styles[0]}`);
  await expect(page.getByText('This style was removed.')).toBeVisible();
  await expectAccessible(page);
});
