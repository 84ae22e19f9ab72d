/*
 * Checks the fashion feed and the wish list against accounts and styles created through the API.
 * Each test seeds its data first, then signs in through the form and opens a list, so the list
 * loads with the data in place. The tests follow paging, the empty texts, the tabs and the return
 * from a single style. Feed requests are recorded or awaited where the parameters sent matter as
 * much as the tiles shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { createAccount, rateHelpSeen, signInThroughForm, uniqueName } from './shellHelpers';
import { createStyle, favorize, follow } from './styleSeed';

async function signIn(page: Page, email: string) {
  await rateHelpSeen(page);
  await signInThroughForm(page, email, /\/dashboard$/);
}

test('the feed of a followed author with 20 styles shows 16, then 4 more when scrolled', async ({
  page,
  request,
}) => {
  // The 20 styles are created one after another before the browser part begins, so the test gets
  // 90 seconds.
  test.setTimeout(90_000);
  const author = await createAccount(request, { tag: 'author', username: uniqueName('author') });
  const viewer = await createAccount(request, { tag: 'viewer', username: uniqueName('viewer') });
  for (let i = 0; i < 20; i++) await createStyle(request, author);
  await follow(request, viewer, author);

  await signIn(page, viewer.email);
  const feedPages: string[] = [];
  // Registered before the feed is opened, because requests sent earlier would not be recorded.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/style/feed')) feedPages.push(r.url());
  });
  await page.goto('/fashionFeed/');
  await page.getByRole('button', { name: 'My Friends' }).click();
  const tiles = page.getByTestId('style-grid').getByRole('button');
  // 16 of the 20 styles make up the first page; the remaining 4 must wait for scrolling.
  await expect(tiles).toHaveCount(16);
  await expect(tiles.first()).toHaveAccessibleName(`Party & Club style by ${author.username}`);
  await expect(page.getByRole('button', { name: 'My Friends' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);

  // ion-content is a web component that scrolls an element of its own, so the test calls its
  // method. A duration of 0 jumps without animation.
  await page
    .locator('[data-testid="fashion-feed"] ion-content')
    .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(tiles).toHaveCount(20);
  // Leaves out feed requests made for the other tab, which do not carry favs=1.
  const friendsPages = feedPages.filter((u) => u.includes('favs=1'));
  // The exact list shows that page 2 was asked for once and that no third page followed.
  expect(friendsPages.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1', '2']);
  const times = friendsPages.map((u) => Number(new URL(u).searchParams.get('value')));
  // A missing parameter would become 0 through Number(null), so two requests without a value would
  // fail here as well.
  expect(times[1]).toBeGreaterThan(times[0]);
  // After 20 styles there is nothing left to load, and the scroll element must be switched off. It
  // is polled because this may happen after the last tiles appear.
  await expect
    .poll(() =>
      page.locator('ion-infinite-scroll').evaluate((el) => (el as unknown as { disabled: boolean }).disabled),
    )
    .toBe(true);

  await tiles.first().click();
  await expect(page).toHaveURL(/\/fashionFeed\/[0-9a-z]{24}$/);
});

test('"My Friends" without followed users shows its empty text; the other tab reloads without favs', async ({
  page,
  request,
}) => {
  const viewer = await createAccount(request, { tag: 'lonely', username: uniqueName('lonely') });
  await signIn(page, viewer.email);
  await page.goto('/fashionFeed/');
  await page.getByRole('button', { name: 'My Friends' }).click();
  await expect(page.getByText('Currently there are no styles of your friends')).toBeVisible();
  await expectAccessible(page);
  // Waiting starts before the click; a request sent right away could otherwise be missed.
  const everybody = page.waitForRequest((r) => r.url().includes('/api/v1/style/feed?page=1'));
  await page.getByRole('button', { name: 'FashionFeed', exact: true }).click();
  expect((await everybody).url()).not.toContain('favs=1');
});

test('the wish list shows the kept styles and its empty text once nothing is kept', async ({
  page,
  request,
}) => {
  const author = await createAccount(request, { tag: 'wauthor', username: uniqueName('wauthor') });
  const viewer = await createAccount(request, { tag: 'wviewer', username: uniqueName('wviewer') });
  const kept = await createStyle(request, author);
  await favorize(request, viewer, kept);

  await signIn(page, viewer.email);
  await page.goto('/wishList/');
  const tiles = page.getByTestId('style-grid').getByRole('button');
  await expect(tiles).toHaveCount(1);
  await expectAccessible(page);
  await tiles.first().click();
  await expect(page).toHaveURL(new RegExp(`/wishList/${kept}$`));

  // Taken off elsewhere: the next entry into the wish list loads it afresh.
  await favorize(request, viewer, kept);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('You have not yet added any styles to your Wishlist.')).toBeVisible();
  await expect(tiles).toHaveCount(0);
});

// Produces one test per list, with the same steps apart from seeding, the tab and the screen's
// test id.
for (const list of ['fashionFeed', 'wishList'] as const) {
  test(`coming back from a style shows the ${list} grid at the same position, by the back arrow and the browser`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const author = await createAccount(request, { tag: 'author', username: uniqueName('author') });
    const viewer = await createAccount(request, { tag: 'viewer', username: uniqueName('viewer') });
    // 12 styles are fewer than the feed's page of 16, so the grid is complete without loading
    // more, yet long enough to scroll.
    for (let i = 0; i < 12; i++) {
      const id = await createStyle(request, author);
      if (list === 'wishList') await favorize(request, viewer, id);
    }
    await follow(request, viewer, author);
    await signIn(page, viewer.email);
    await page.goto(`/${list}/`);
    if (list === 'fashionFeed') await page.getByRole('button', { name: 'My Friends' }).click();
    const screen = page.getByTestId(list === 'fashionFeed' ? 'fashion-feed' : 'wish-list');
    // Looked up within this screen, so that tiles elsewhere in the document are not counted.
    const tiles = screen.getByTestId('style-grid').getByRole('button');
    await expect(tiles).toHaveCount(12);
    const content = screen.locator('ion-content');
    // Reads the position from the inner element that ion-content scrolls. Rounding avoids
    // comparing fractions of a pixel.
    const scrollTop = () =>
      content.evaluate(async (el) => {
        const scroller = await (
          el as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        return Math.round(scroller.scrollTop);
      });
    await content.evaluate((el) =>
      (el as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(
        0,
        500,
        0,
      ),
    );
    // Asks for more than 300 instead of exactly 500, so a grid that ends sooner still passes. The
    // position actually reached is stored below and used for both comparisons.
    await expect.poll(scrollTop).toBeGreaterThan(300);
    await page.waitForTimeout(300);
    const position = await scrollTop();

    // The second round starts from the position restored by the first, so an error in the arrow's
    // return would carry over to the browser's.
    for (const back of ['arrow', 'browser'] as const) {
      await tiles.nth(6).click();
      await expect(page).toHaveURL(new RegExp(`/${list}/[0-9a-z]{24}$`));
      if (back === 'arrow') await page.getByRole('button', { name: 'Back' }).first().click();
      else await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/${list}/$`));
      await expect(tiles).toHaveCount(12);
      // The position may be restored after the tiles appear, so it is polled, with 2 px of
      // tolerance. The message names the way back that failed.
      await expect
        .poll(async () => Math.abs((await scrollTop()) - position), { message: back })
        .toBeLessThanOrEqual(2);
    }
  });
}
