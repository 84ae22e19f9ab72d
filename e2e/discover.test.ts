/*
 * Tests Discover, the screen that shows styles one at a time to be rated by swiping. Each test
 * makes an author with a few styles and a viewer tied to them by a shared age, so the expected
 * order of styles is known beforehand. `recordRequests` must be attached before `openDiscover`, or
 * the first fetch of the queue is missed. After that the tests alternate between swiping and
 * waiting for the next style id, and compare the recorded requests with that order.
 */
import { test, expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './axe';
import { bootDevice, type Account } from './shellHelpers';
import { authorWithStyles, signInStored, swipe, uniqueAge, viewerFor } from './styleSeed';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'discover-device' });
});

/** Every request for styles to rate and every rating the page sends. */
function recordRequests(page: Page) {
  // Both arrays keep filling after the function returns, so a test reads the state at the moment
  // it looks.
  const rate: string[] = [];
  const ratings: Array<{ id: string; body: unknown }> = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The part before the route is cut off, so `/api/v1/style/rate?limit=5` is stored as
    // `/style/rate?limit=5`.
    if (url.pathname.endsWith('/api/v1/style/rate'))
      rate.push(url.pathname.slice('/api/v1'.length) + url.search);
    // The id is taken from the path so that each rating can be matched to its style; other methods
    // on the same address are not counted.
    const m = /\/api\/v1\/style\/id\/([a-z0-9]+)\/rating$/.exec(url.pathname);
    if (m && r.method() === 'POST') ratings.push({ id: m[1]!, body: r.postDataJSON() });
  });
  return { rate, ratings };
}

/** A fresh author's styles (`order`: newest first, as Discover shows them) and a viewer they match. */
async function authorAndViewer(request: APIRequestContext, opts: { count: number; category?: string }) {
  // The same age goes to the author's styles and to the viewer, which is what matches them to each
  // other.
  const age = uniqueAge();
  const { author, styles } = await authorWithStyles(request, { age, ...opts });
  const viewer = await viewerFor(request, age);
  // Copied first because `reverse` works in place. Styles made as a, b, c become c, b, a.
  return { author, viewer, order: [...styles].reverse() };
}

/** Signs the viewer in as a stored session and opens Discover. */
async function openDiscover(page: Page, viewer: Account) {
  // The session has to be stored before Discover loads, so that the page starts signed in.
  await signInStored(page, viewer);
  await page.goto('/styles/discover/');
}

/**
 * Reads the id once, without retrying, so it is only reliable after `waitForShown`.
 */
const shownId = (page: Page) => page.getByTestId('detail-stage').getAttribute('data-style-id');

async function waitForShown(page: Page, id: string) {
  // The id tells which style is on stage, and the visible layer tells that it can be rated.
  // Callers swipe right after this returns, so both are awaited.
  await expect(page.getByTestId('detail-stage')).toHaveAttribute('data-style-id', id);
  await expect(page.getByTestId('rating-layer')).toBeVisible();
}

test('rating by swipe sends the value, brings the next style and refills the queue at two', async ({
  page,
  request,
}) => {
  // Six is one more than the five a single request asks for, so the last style can only arrive
  // with the refill.
  const { viewer, order } = await authorAndViewer(request, { count: 6 });
  const seen = recordRequests(page);
  await openDiscover(page, viewer);

  // The newest style comes first.
  await waitForShown(page, order[0]!);
  expect(seen.rate).toEqual(['/style/rate?limit=5']);
  await expectAccessible(page);

  // Three different values, so a rating sent for the wrong style or in the wrong order would show
  // in the comparison below.
  const values = [3, 1, 4] as const;
  for (let i = 0; i < values.length; i++) {
    await swipe(page, values[i]!);
    // Each swipe waits for the next style; a second swipe made too early would change the same
    // rating, as the test of two quick swipes shows.
    await waitForShown(page, order[i + 1]!);
  }
  expect(seen.ratings).toEqual(values.map((value, i) => ({ id: order[i], body: { value } })));
  // The fourth style is shown with one more behind it: the refill leaves both out.
  await expect.poll(() => seen.rate.length).toBe(2);
  // Only the two styles still held, `order[3]` and `order[4]`, are excluded. The first three have
  // been rated by then, which leaves `order[5]` to be fetched.
  expect(seen.rate[1]).toBe(`/style/rate?exclude=${order[3]},${order[4]}&limit=5`);

  // The refill brought the sixth style behind the fifth, once.
  await swipe(page, 2);
  await waitForShown(page, order[4]!);
  // Had the refill returned the fifth style again, it would appear here in place of the sixth.
  await swipe(page, 2);
  await waitForShown(page, order[5]!);
  expect(await shownId(page)).toBe(order[5]);
});

test('Apply with two categories asks for them and says once that nothing matches', async ({
  page,
  request,
}) => {
  // Both styles are in a category that is not picked below, so the filter leaves nothing for this
  // viewer.
  const { viewer } = await authorAndViewer(request, { count: 2, category: 'sparetime' });
  const seen = recordRequests(page);
  await openDiscover(page, viewer);
  await expect(page.getByTestId('rating-layer')).toBeVisible();

  await page.getByTestId('filter-button').click();
  const filter = page.getByTestId('discover-filter');
  await expect(filter).toBeVisible();
  await expectAccessible(page);
  await filter.getByLabel('Business').check();
  await filter.getByLabel('Party & Club').check();
  await filter.getByRole('button', { name: 'Apply' }).click();

  // Accepts either dialog role and selects by text. A count of exactly one also fails if the
  // message is shown twice.
  const dialog = page
    .getByRole('alertdialog')
    .or(page.getByRole('dialog'))
    .filter({ hasText: 'Please adjust your filter' });
  await expect(dialog).toHaveCount(1);
  // The categories are joined by a comma in one parameter, and no `exclude` is sent with the new
  // filter.
  expect(seen.rate.at(-1)).toBe('/style/rate?category=business,party&limit=5');
  // The shown style was dropped unrated.
  await expect(page.getByTestId('detail-stage')).not.toHaveAttribute('data-style-id', /./);
  // Gives a late second message time to appear before the dialogs are counted again.
  await page.waitForTimeout(300);
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('leaving for the owner’s profile and coming back shows the same unrated style first', async ({
  page,
  request,
}) => {
  const { author, viewer, order } = await authorAndViewer(request, { count: 3 });
  await openDiscover(page, viewer);
  await waitForShown(page, order[0]!);
  // Rating the first style puts `order[1]` in front. It is the one left unrated, and it must be
  // neither lost nor skipped on the way back.
  await swipe(page, 4);
  await waitForShown(page, order[1]!);

  await page.getByRole('button', { name: author.username!, exact: true }).click();
  // The profile must have been reached before going back, or `goBack` would leave Discover
  // instead.
  await expect(page).toHaveURL(new RegExp(`/profile/${author.id}$`));
  await page.goBack();
  await waitForShown(page, order[1]!);
});

test('two quick swipes send one rating, the choice stored when the report fires', async ({
  page,
  request,
}) => {
  const { viewer, order } = await authorAndViewer(request, { count: 3 });
  const seen = recordRequests(page);
  await openDiscover(page, viewer);
  await waitForShown(page, order[0]!);
  await swipe(page, 4);
  // Still falls on `order[0]`: its value 3 replaces the 4 before the delayed report is sent.
  await swipe(page, 3); // well within the 600 ms of the first
  await waitForShown(page, order[1]!);
  // Longer than the 600 ms delay, so a second rating, for either style, would have been recorded
  // by now.
  await page.waitForTimeout(800);
  expect(seen.ratings).toEqual([{ id: order[0], body: { value: 3 } }]);
});

test('each style of Discover fades in over half a second, also one already loaded', async ({
  page,
  request,
}) => {
  const { viewer, order } = await authorAndViewer(request, { count: 3 });
  // Every picture of the style stage that appears: its opacity, frame by frame, for 700 ms.
  await page.addInitScript(() => {
    const samples: number[][] = [];
    // The script runs inside the page before the page's own code, so the samples are put on
    // `window`, where the test can fetch them later.
    (window as unknown as { fadeSamples: number[][] }).fadeSamples = samples;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          // When a whole subtree is inserted, the observer reports only its root, so the picture
          // may be the added node or lie within it.
          const img = node.matches('.gv-style-image-picture')
            ? node
            : node.querySelector('.gv-style-image-picture');
          if (!img) continue;
          const row: number[] = [];
          // The row is stored while still empty and filled frame by frame, so each picture that
          // appears has its own list.
          samples.push(row);
          const start = performance.now();
          const sample = () => {
            row.push(Number(getComputedStyle(img).opacity));
            // The value is stored before the time is checked, so the last sample falls at or after
            // 700 ms, when a fade of 500 ms should be over.
            if (performance.now() - start < 700) requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await openDiscover(page, viewer);
  await waitForShown(page, order[0]!);
  await swipe(page, 2);
  await waitForShown(page, order[1]!);
  // Outlasts the 700 ms of sampling, so the second picture's row is complete before it is read.
  await page.waitForTimeout(800);
  const rows = await page.evaluate(() => (window as unknown as { fadeSamples: number[][] }).fadeSamples);
  // The first style and the next one (its picture fetched ahead): each passes through the middle.
  expect(rows.length).toBeGreaterThanOrEqual(2);
  // A picture shown at once would yield only 0 and 1. One value strictly between 0.05 and 0.95
  // proves a gradual change, and the row itself is printed on failure.
  for (const row of rows) {
    expect(
      row.some((o) => o > 0.05 && o < 0.95),
      JSON.stringify(row),
    ).toBe(true);
    // The fade must also finish, leaving the picture fully opaque.
    expect(row.at(-1)).toBe(1);
  }
});
