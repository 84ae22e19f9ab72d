// The preview as a new user tries it: five built-in samples, nothing sent to the app's server.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { bootDevice } from './shellHelpers';
import { swipe } from './styleSeed';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'preview-device' });
});

/** Every call to the app's server, and the product searches, that the page sends. */
function recordRequests(page: Page) {
  const server: string[] = [];
  const searches: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The item search stands in for the outside product catalogue, with its product pictures.
    if (url.pathname.endsWith('/api/itemsearch')) searches.push(url.searchParams);
    else if (url.pathname.includes('/api/') && !url.pathname.includes('/api/itemsearch/'))
      server.push(`${r.method()} ${url.pathname}`);
  });
  return { server, searches };
}

const stage = (page: Page) => page.getByTestId('detail-stage');
const dialog = (page: Page) => page.getByTestId('popup');

/** The screen has slid into place: the picture keeps its 15 px margin on the left. */
async function settled(page: Page) {
  await expect.poll(async () => (await stage(page).boundingBox())?.x).toBe(15);
}

async function tryApp(page: Page) {
  await page.getByRole('button', { name: 'Try App' }).click();
  await expect(page).toHaveURL(/\/unauthorized\/preview$/);
  await expect(stage(page)).toHaveAttribute('data-style-id', '1');
  await settled(page);
}

/** Swipes "Top" and waits for the next sample. */
async function rateTop(page: Page, next: string) {
  await swipe(page, 3);
  await expect(stage(page)).toHaveAttribute('data-style-id', next);
}

test('a new user tries the app: help once, five samples without the server, tags, products and sign-up', async ({
  page,
}) => {
  const { server, searches } = recordRequests(page);
  await page.goto('/unauthorized/overview');
  await tryApp(page);

  // The rating help, on the first visit only.
  const help = page.getByTestId('howto-sheet');
  await expect(page.locator('ion-modal').getByText('Discover Styles', { exact: true })).toBeVisible();
  await expect(help.getByTestId('howto-slide')).toHaveCount(5);
  await expectAccessible(page);
  expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.firstPreview'))).toBe('true');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(help).toBeHidden();
  await expect(page.getByTestId('rating-layer')).toBeVisible();
  await expect(page.getByTestId('owner-button')).toContainText(/lena/i);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  await tryApp(page);
  await expect(page.getByTestId('rating-layer')).toBeVisible();
  await expect(page.getByTestId('howto-sheet')).toBeHidden();

  // "Top" on sample 1 shows sample 2 at once, without a busy indicator.
  await rateTop(page, '2');
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await rateTop(page, '3');

  // The info view of sample 3: two markers, the ring at 97 percent.
  await page.getByRole('button', { name: 'Info' }).click();
  await expect(page.getByTestId('rating-ring')).toHaveAttribute('data-percent', '97');
  await expect(page.locator('[data-testid^="tag-marker-"]')).toHaveCount(2);
  await expect(page.getByTestId('style-category')).toHaveText('Casual');
  await expectAccessible(page);

  // The jacket marker searches jackets / leather / brown.
  await page.getByTestId('tag-marker-0').click();
  await expect(page.getByTestId('products-item')).toHaveText('LEATHER JACKET');
  const sheet = page.getByTestId('products-sheet');
  await expect(
    sheet.getByText(/Sorry, no items found/).or(sheet.getByRole('listitem').first()),
  ).toBeVisible();
  await expectAccessible(page);
  expect(searches).toHaveLength(1);
  expect(searches[0]!.get('Query')).toBe('Lederjacke');
  expect(searches[0]!.get('Sort')).toBe('score');
  const typed = searches[0]!.get('TypedTags') ?? '';
  for (const term of ['gender:("female")', 'ecatn:("8qtny4v9bjfuk14u")', 'color:("Braun")'])
    expect(typed).toContain(term);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // The owner and the six menu icons ask the user to sign up; "Close" stays on the sample.
  await page.getByTestId('owner-button').click();
  await expect(dialog(page)).toContainText('Sorry!');
  await expect(dialog(page)).toContainText('Please sign up to use this feature');
  await expectAccessible(page);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByTestId('preview-menu');
  await expect(menu.getByRole('button')).toHaveCount(6);
  await expectAccessible(page);
  await menu.getByRole('button', { name: 'Wishlist' }).click();
  await expect(dialog(page)).toContainText('Sorry!');
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(menu).toBeHidden();
  await expect(stage(page)).toHaveAttribute('data-style-id', '3');

  // Back to the rating view; the fifth rating ends the preview.
  await page.getByRole('button', { name: 'Info' }).click();
  await rateTop(page, '4');
  await rateTop(page, '5');
  await swipe(page, 2);
  await expect(dialog(page)).toContainText('Testmode Complete');
  await expect(dialog(page)).toContainText('Sign up now and continue exploring the Garbovista app.');
  await expectAccessible(page);
  await dialog(page).getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/unauthorized\/register$/);

  expect(server).toEqual([]);
});

test('the bar and footer controls of the preview are big enough to touch; Sign Up registers', async ({
  page,
}) => {
  await page.goto('/unauthorized/preview');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('rating-layer')).toBeVisible();
  const controls = [
    page.getByRole('button', { name: 'Back' }),
    page.getByRole('button', { name: 'Menu' }),
    page.getByTestId('owner-button'),
    page.getByRole('button', { name: 'Info' }),
    page.getByTestId('preview-footer').getByRole('button', { name: 'Sign Up' }),
  ];
  for (const control of controls) {
    const box = (await control.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  await page.getByTestId('preview-footer').getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/unauthorized\/register$/);
});
