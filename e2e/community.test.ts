/*
 * Drives the ranking, profile and user search screens in a browser against accounts made for each
 * test. Seeding goes straight to the interface through `request`, then `openSignedIn` logs the
 * viewer in through the form and opens the screen under test, so data must be seeded before that
 * call if the first load is to show it. The tests then compare what the page shows with counts
 * known from the seeding, and accessibility is checked at chosen states along the way.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { accountWithPoints, follow, openSignedIn, publishStyle } from './communityHelpers';
import { bootDevice, createAccount, uniqueName } from './shellHelpers';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'community-device' });
});

/**
 * Matches user rows anywhere on the page, which suits the search screen. The profile tests look
 * inside one `profile-page-N` instead.
 */
const rows = (page: Page) => page.getByTestId('user-row');

test('the ranking footer: half a bar for 100 points between 50 and 150, the next-level text in German', async ({
  page,
  request,
}) => {
  // Seeding takes many calls: 100 points are 10 for the user name, 4 published styles at 20 each,
  // and 10 ratings. Those ratings come from three helper accounts, giving 4, 4 and 2.
  test.setTimeout(60_000);
  const me = await accountWithPoints(request, 100, { tag: 'rkbar', language: 'de' });
  await openSignedIn(page, me, '/ranking');
  const fill = page.getByTestId('progress-fill');
  // The bar covers the span of the current level, not the points from zero: (100 - 50) / (150 -
  // 50) is 50%.
  await expect(fill).toHaveAttribute('style', /width: 50%/);
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByText('Mit 150 Punkten wirst du Trendfolger', { exact: false })).toBeVisible();
  await expectAccessible(page);
});

test('following from another profile’s header raises the followers count at once', async ({
  page,
  request,
}) => {
  const me = await createAccount(request, { tag: 'prof', username: uniqueName('prof') });
  const other = await createAccount(request, { tag: 'profo', username: uniqueName('profo') });
  // Two followers exist before the page opens, so the count must go from 2 to 3 with the click and
  // the list must end with three rows.
  for (let i = 0; i < 2; i++) {
    const fan = await createAccount(request, { tag: 'fan', username: uniqueName('fan') });
    await follow(request, fan, other);
  }
  await publishStyle(request, other);
  await openSignedIn(page, me, `/profile/${other.id}`);
  const followers = page.getByTestId('profile-tab-3');
  await expect(followers).toContainText('2');
  await expect(page.getByTestId('profile-tab-1')).toContainText('1');
  await expect(page.getByTestId('profile-style')).toHaveCount(1);
  await expectAccessible(page);
  // hold the followers reload, so that only the immediate change can show
  let release: () => void = () => undefined;
  // The promise callback runs at once, so `release` is the real resolver before any request can
  // reach the route below; the empty function only gives the variable a first value.
  const held = new Promise<void>((r) => (release = r));
  // Set up after the profile has shown its first counts, so only later follower requests wait.
  // They stay pending until `release` is called and then go on to the server unchanged.
  await page.route('**/api/v1/user/id/*/followers*', async (route) => {
    await held;
    await route.continue();
  });
  // Limited to the header because user rows carry a `follow-button` too.
  const button = page.locator('.gv-profile-header').getByTestId('follow-button');
  await expect(button).toHaveAttribute('aria-pressed', 'false');
  await button.click();
  await expect(followers).toContainText('3');
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  // The list checked next needs the server's answer to include the new follower, so the held
  // request must be let go first.
  release();
  await page.getByTestId('profile-tab-3').click();
  await expect(page.getByTestId('profile-page-3').getByTestId('user-row')).toHaveCount(3);
  await expect(
    page.getByTestId('profile-page-3').locator(`[data-user="${me.id}"] .gv-follow-space`),
  ).toHaveCount(1);
});

test('the own profile: pages of followed users load on scrolling, tiles open the detail, edit opens the form', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const me = await createAccount(request, { tag: 'own', username: uniqueName('own') });
  // Twelve followed users are more than the ten rows the list shows first, which leaves two for a
  // second page.
  for (let i = 0; i < 12; i++) {
    const idol = await createAccount(request, { tag: 'idol', username: uniqueName('idol') });
    await follow(request, me, idol);
  }
  const style = await publishStyle(request, me);
  await openSignedIn(page, me, `/profile/${me.id}`);
  await expect(page.getByTestId('profile-tab-1')).toContainText('My Styles');
  await expect(page.getByTestId('profile-tab-2')).toContainText('12');
  // swiping the pages to the left brings the second page and its tab
  const pages = (await page.locator('.gv-profile-pages').boundingBox())!;
  // Drags from 80% to 10% of the width, 40 px below the top edge; at a width of 400 px that is
  // from 320 to 40. The eight steps produce moves in between, so the page sees a drag and not a
  // single jump.
  await page.mouse.move(pages.x + pages.width * 0.8, pages.y + 40);
  await page.mouse.down();
  await page.mouse.move(pages.x + pages.width * 0.1, pages.y + 40, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('profile-tab-2')).toHaveAttribute('aria-selected', 'true');
  const following = page.getByTestId('profile-page-2');
  const row = following.getByTestId('user-row');
  // Exactly ten proves that the rest has not been loaded before the scroll.
  await expect(row).toHaveCount(10);
  // every followed user has the following look on the own profile
  for (const look of await row
    .getByTestId('follow-button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed'))))
    expect(look).toBe('true');
  // The list scrolls within its own page element, so that element is moved to its end rather than
  // the window. The row count then grows from 10 to 12.
  await following.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(row).toHaveCount(12);
  await expectAccessible(page);
  await page.getByTestId('profile-tab-1').click();
  await page.getByTestId('profile-style').click();
  await expect(page).toHaveURL(new RegExp(`/profile/styleDetail/${style}$`));
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/profile/${me.id}$`));
  await page.getByTestId('edit-profile').click();
  await expect(page).toHaveURL(new RegExp(`/editProfile/${me.id}$`));
  await expect(page.getByRole('heading', { name: 'Edit my Profile' })).toBeVisible();
  await expectAccessible(page);
});

test('the search sends one request 600 ms after the third character; following changes only that row', async ({
  page,
  request,
}) => {
  const me = await createAccount(request, { tag: 'srch', username: uniqueName('srch') });
  // The last five base-36 digits of the clock repeat only after 36^5 ms, about 16.8 hours, so
  // users of earlier runs are unlikely to match this prefix.
  const prefix = `q${Date.now().toString(36).slice(-5)}`;
  for (let i = 0; i < 3; i++) await createAccount(request, { tag: 'hit', username: `${prefix}${i}` });
  await openSignedIn(page, me, '/search');
  await expect(rows(page).first()).toBeVisible();
  const searches: Array<{ url: string; at: number }> = [];
  // Attached once the unfiltered list is visible, and it counts only requests that filter by user
  // name, so loading the screen adds nothing to `searches`.
  page.on('request', (r) => {
    if (/\/api\/v1\/user\?/.test(r.url()) && r.url().includes('filter=username'))
      searches.push({ url: r.url(), at: Date.now() });
  });
  const field = page.getByRole('searchbox', { name: 'Username' });
  await field.pressSequentially(prefix.slice(0, 2), { delay: 150 });
  // Taken before the key press, so the measured gap can only be longer than the page's own delay.
  // The limit of 590 below leaves 10 ms of slack for timers.
  const typed = Date.now();
  await field.press(prefix[2]);
  await expect.poll(() => searches.length, { timeout: 3000 }).toBe(1);
  expect(searches[0].url).toContain(`value=${prefix.slice(0, 3)}`);
  expect(searches[0].at - typed).toBeGreaterThanOrEqual(590);
  // Longer than the 600 ms delay, so a second search set off by the same typing would have been
  // recorded by now.
  await page.waitForTimeout(800);
  expect(searches).toHaveLength(1);
  // narrow to the three seeded users
  await field.fill(prefix);
  await expect(rows(page)).toHaveCount(3);
  await expectAccessible(page);
  // The middle row is followed so that a neighbour on either side can show an unwanted change.
  await rows(page).nth(1).getByTestId('follow-button').click();
  await expect(rows(page).nth(1).getByTestId('follow-button')).toHaveAttribute('aria-pressed', 'true');
  for (const i of [0, 2])
    await expect(rows(page).nth(i).getByTestId('follow-button')).toHaveAttribute('aria-pressed', 'false');
  // the clear icon brings back everybody
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(field).toHaveValue('');
  // A row without the prefix can only come from the unfiltered list, as the three hits all contain
  // it.
  await expect(rows(page).filter({ hasNotText: prefix }).first()).toBeVisible();
});

test('leaving the search through the menu and coming back shows the same text and its result', async ({
  page,
  request,
}) => {
  const me = await createAccount(request, { tag: 'srmn', username: uniqueName('srmn') });
  const prefix = `m${Date.now().toString(36).slice(-5)}`;
  for (let i = 0; i < 2; i++) await createAccount(request, { tag: 'hit', username: `${prefix}${i}` });
  await openSignedIn(page, me, '/search');
  const field = page.getByRole('searchbox', { name: 'Username' });
  await field.fill(prefix);
  await expect(rows(page)).toHaveCount(2);
  // Moves between screens inside the running app. A `page.goto` would load the page anew and so
  // would not test what the app keeps while it runs.
  const viaMenu = async (entry: string) => {
    await page.getByTestId('menu-button').click();
    await page.getByRole('button', { name: entry }).click();
  };
  await viaMenu('Dashboard');
  await expect(page).toHaveURL(/\/dashboard$/);
  await viaMenu('User search');
  await expect(page).toHaveURL(/\/search$/);
  // `field` is a locator and is looked up again at each use, so it finds the search box of the
  // reopened screen.
  await expect(field).toHaveValue(prefix);
  await expect(rows(page)).toHaveCount(2);
});
