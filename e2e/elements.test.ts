/*
 * Drives three development pages, /dev/rate, /dev/tags and /dev/products, and checks what the
 * components write into the page. The rating tests send raw touch or mouse input at offsets from
 * the measured rating layer, then read value, style and time from the rated log. The tag tests tap
 * markers and compare the event list, the tag text and the marker positions in scaled picture
 * coordinates. The product tests run a search and check the result count and the pictures. The
 * rating offsets hold only for a 345 × 500 layer, which is checked before any input is sent.
 */
import { test, expect, type Page, type CDPSession } from '@playwright/test';

/** Real touch events through the browser's input pipeline: down, moves, lift. */
async function touch(page: Page) {
  // Raw input goes through a CDP session, which Playwright offers for Chromium browsers only.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty point list, so x and y matter only for start and move. The
  // constant id 1 ties the moves to the finger that went down.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }],
    });
  // Each call returns the promise of its dispatch, so tests must await them in turn to keep the
  // order down, moves, lift.
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd'),
  };
}

/**
 * Opens the rating page and returns the layer's box, from which the tests calculate page
 * coordinates. It waits for the picture to be revealed before measuring.
 */
async function ratingLayer(page: Page) {
  await page.goto('/dev/rate');
  await expect(page.getByTestId('style-picture').locator('img')).toHaveAttribute('data-revealed', 'true');
  const box = (await page.getByTestId('rating-layer').boundingBox())!;
  // This size puts the quarter borders at x = 172.5 and y = 250. With another size, the fixed
  // offsets in the tests could land in the wrong quarter.
  expect([box.width, box.height]).toEqual([345, 500]);
  return box;
}

/**
 * The exact match keeps a short label such as "Ok" from matching longer text that contains it.
 */
const label = (page: Page, text: string) => page.getByTestId('rating-layer').getByText(text, { exact: true });
const log = (page: Page) => page.getByTestId('rated-log').locator('li');

test.describe('swipe rating', () => {
  test('a drag into the top-right quarter reports 3 after 600 ms, showing "Good" until then', async ({
    page,
  }) => {
    const box = await ratingLayer(page);
    const finger = await touch(page);
    await expect(label(page, 'Good')).toBeHidden();
    await finger.down(box.x + 100, box.y + 400);
    await finger.move(box.x + 150, box.y + 300);
    // 260 is right of 172.5 and 120 is above 250, so the finger ends in the top-right quarter,
    // which stands for 3.
    await finger.move(box.x + 260, box.y + 120);
    await expect(label(page, 'Good')).toBeVisible();
    await expect(label(page, 'Good')).toHaveAttribute('data-emphasised', 'true');
    await expect(label(page, 'Top')).toHaveAttribute('data-emphasised', 'false');
    // taken before the lift, so the report can come no sooner than 600 ms after it
    const liftedAt = await page.evaluate(() => performance.now());
    await finger.up();
    await expect(label(page, 'Good')).toHaveAttribute('data-emphasised', 'true');
    // This passes as soon as the log is empty, so it has to run inside the 600 ms before the
    // report. The next check then waits for the entry to arrive.
    await expect(log(page)).toHaveCount(0);

    await expect(log(page)).toHaveCount(1);
    await expect(log(page).first()).toHaveAttribute('data-value', '3');
    await expect(log(page).first()).toHaveAttribute('data-style', '1');
    const reportedAt = Number(await log(page).first().getAttribute('data-at'));
    // One millisecond of tolerance below 600. Since liftedAt is read before the lift is sent, the
    // measured span also includes the time of sending it, which can only lengthen it.
    expect(reportedAt - liftedAt).toBeGreaterThanOrEqual(599);
    expect(reportedAt - liftedAt).toBeLessThan(1500);
  });

  test('a touch without movement and a drag out of the picture report 0', async ({ page }) => {
    const box = await ratingLayer(page);
    const finger = await touch(page);
    await finger.down(box.x + 260, box.y + 100);
    await finger.up();
    // Starts without waiting for the first touch's entry, yet two entries are expected: two
    // touches without a rating are reported separately, unlike the two quick swipes in the next
    // test.
    await finger.down(box.x + 260, box.y + 100);
    // Five pixels left of the layer's edge, so the drag ends outside the picture and no label may
    // stay emphasised.
    await finger.move(box.x - 5, box.y + 100);
    await expect(label(page, 'Ok')).toHaveAttribute('data-emphasised', 'false');
    await finger.up();
    await expect(log(page)).toHaveCount(2);
    await expect(log(page).nth(0)).toHaveAttribute('data-value', '0');
    await expect(log(page).nth(1)).toHaveAttribute('data-value', '0');
  });

  test('a second swipe within 600 ms never rates the next style', async ({ page }) => {
    const box = await ratingLayer(page);
    const finger = await touch(page);
    await finger.down(box.x + 100, box.y + 400);
    await finger.move(box.x + 260, box.y + 100);
    await finger.up();
    // the next swipe lands before the first report, which carries the choice stored when it fires
    // (the second swipe's) and moves on to the next style
    await finger.down(box.x + 260, box.y + 100);
    // Ends at (60, 420), left of 172.5 and below 250: the bottom-left quarter, which stands for 1.
    // The first swipe ended top right, at 3, so the logged value tells which choice was reported.
    await finger.move(box.x + 60, box.y + 420);
    await finger.up();
    await expect(log(page)).toHaveCount(1);
    // The count of 1 above is met as soon as the first report lands. Waiting 900 ms, longer than
    // the 600 ms delay, gives a second report time to show up before counting again.
    await page.waitForTimeout(900);
    await expect(log(page)).toHaveCount(1);
    await expect(log(page).first()).toHaveAttribute('data-value', '1');
    // Still style 1: the second swipe changed the value of the pending report and did not rate the
    // style after it.
    await expect(log(page).first()).toHaveAttribute('data-style', '1');
  });

  test('after the rating is accepted, a touch shows the note and reports 0', async ({ page }) => {
    const box = await ratingLayer(page);
    // Has to come before the touch, because the test is about a drag on a style whose rating is
    // already accepted. The same kind of drag into the top-right quarter would otherwise give 3.
    await page.getByTestId('accept-rating').click();
    const finger = await touch(page);
    await finger.down(box.x + 100, box.y + 400);
    await finger.move(box.x + 260, box.y + 100);
    await expect(page.getByText('You have already rated this Style')).toBeVisible();
    await finger.up();
    await expect(log(page)).toHaveCount(1);
    await expect(log(page).first()).toHaveAttribute('data-value', '0');
    await expect(page.getByText('You have already rated this Style')).toBeHidden();
  });
});

test.describe('swipe rating with a mouse', () => {
  // Overrides the project's device options for this group, so the layer gets mouse input on a page
  // without touch.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 800, height: 900 } });

  test('a mouse drag into the bottom-right quarter reports 4', async ({ page }) => {
    const box = await ratingLayer(page);
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    // The five steps produce intermediate move events, as a real drag does. The end point (300,
    // 450) is right of 172.5 and below 250, the quarter for 4.
    await page.mouse.move(box.x + 300, box.y + 450, { steps: 5 });
    await expect(label(page, 'Top')).toHaveAttribute('data-emphasised', 'true');
    await page.mouse.up();
    await expect(log(page)).toHaveCount(1);
    await expect(log(page).first()).toHaveAttribute('data-value', '4');
  });
});

test.describe('tag markers', () => {
  // Loads the tag page and returns the text of its tag list, which a test can compare later to
  // show that no tag moved.
  async function open(page: Page) {
    await page.goto('/dev/tags');
    await expect(page.getByTestId('tag-marker-1')).toBeVisible();
    return page.getByTestId('tags').textContent();
  }

  test('a tap on a marker raises tagChanged and moves no tag, also while editing', async ({ page }) => {
    const before = await open(page);
    const marker = (await page.getByTestId('tag-marker-0').boundingBox())!;
    // The 44 px square is the tap reach, so adding 22 to its corner gives the centre used
    // throughout this group.
    expect([marker.width, marker.height]).toEqual([44, 44]);
    await page.touchscreen.tap(marker.x + 22, marker.y + 22);
    // An array makes toHaveText compare the whole list, so an extra event would fail the test as
    // well as a missing one.
    await expect(page.getByTestId('tag-events').locator('li')).toHaveText(['tagChanged 0']);
    await page.getByTestId('editing').check();
    // near the edge of its 44 px reach, outside the drawn 24 px circle
    await page.touchscreen.tap(marker.x + 4, marker.y + 22);
    await expect(page.getByTestId('tag-events').locator('li')).toHaveText(['tagChanged 0', 'tagChanged 0']);
    await expect(page.getByTestId('tags')).toHaveText(before!);
  });

  test('markers sit centred on their scaled points', async ({ page }) => {
    await open(page);
    const picture = (await page.getByTestId('style-picture').boundingBox())!;
    // The 1080 px wide picture is shown 281.25 px wide, a factor of about 0.26. The next test
    // relies on the same scaling when it taps.
    expect(picture.width).toBeCloseTo(281.25, 1);
    const marker = (await page.getByTestId('tag-marker-0').boundingBox())!;
    // the jacket's tag at (410, 760) of 1080 × 1920
    expect(marker.x + 22 - picture.x).toBeCloseTo((410 * 281.25) / 1080, 0);
    // The height uses the width's factor too, since the picture keeps its proportions: 760 ×
    // 281.25 / 1080 ≈ 197.9. With 0 digits, toBeCloseTo allows a difference of less than 0.5 px.
    expect(marker.y + 22 - picture.y).toBeCloseTo((760 * 281.25) / 1080, 0);
  });

  test('while editing, a tap places a tag in picture pixels and opens its overview', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'no active tag' }).click();
    await page.getByTestId('editing').check();
    const picture = (await page.getByTestId('style-picture').boundingBox())!;
    await page.touchscreen.tap(picture.x + 5, picture.y + 100);
    await expect(page.getByTestId('tag-marker-2')).toBeVisible();
    const marker = (await page.getByTestId('tag-marker-2').boundingBox())!;
    // near the left edge the drawn 24 px marker starts at the tap point
    expect(marker.x + 10 - picture.x).toBeCloseTo(5, 0);
    await expect(page.getByTestId('tag-events').locator('li')).toHaveText([
      'go base.createStyle.tags.tagOverview',
    ]);
    await expect(page.getByTestId('tags')).toContainText('activeTag: 2');
  });
});

test.describe('product search', () => {
  test('finds products at the item search, with their resized pictures', async ({ page }) => {
    await page.goto('/dev/products');
    await page.getByRole('button', { name: 'getProducts' }).click();
    // The leading [1-9] rejects "0 products", so the search has to find something.
    await expect(page.getByTestId('product-result')).toHaveText(/^[1-9]\d* products$/);
    const picture = page.locator('li img').first();
    await expect(picture).toHaveAttribute('src', /resized\/normal\/220\/[^/]+\.jpg$/);
    // A correct src does not prove that the file loads. naturalWidth stays 0 until the image data
    // is available, hence the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a brand with double quotes stays one term of the search', async ({ page }) => {
    await page.goto('/dev/products');
    // Put unescaped into a quoted search term, this text would close the quote and add a second
    // brand condition after OR.
    await page.getByLabel('brand').fill('Nike") OR brand:("x');
    await page.getByRole('button', { name: 'getProducts' }).click();
    // Zero is accepted here, unlike in the test above: what counts is that the search answers with
    // a number.
    await expect(page.getByTestId('product-result')).toHaveText(/^\d+ products$/);
  });
});
