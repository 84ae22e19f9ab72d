/*
 * Drives the notifications screen through three tests, each with a freshly created account that
 * signs in through the form. The first fills the list through real ratings on the server, and the
 * second relies on a new account having no messages. The third answers the list request inside the
 * browser with one fixed entry, so its content does not depend on the server. Data or routes must
 * be in place before the screen is opened.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { createAccount, signInThroughForm, uniqueName } from './shellHelpers';
import { createStyle, rate } from './styleSeed';

test('a rating message with a count of 25 shows 50, and a tap opens the style', async ({ page, request }) => {
  // Creating 26 accounts and sending 25 ratings in sequence can outlast the 30 seconds the
  // configuration gives a test.
  test.setTimeout(120_000);
  const owner = await createAccount(request, { tag: 'rated', username: uniqueName('rated') });
  const styleId = await createStyle(request, owner);
  const raters = await Promise.all(
    Array.from({ length: 25 }, (_, i) =>
      createAccount(request, { tag: `rater${i}`, username: uniqueName('r') }),
    ),
  );
  // Accounts are created in parallel, but the ratings go one after another, so the count climbs
  // step by step to 25.
  for (const rater of raters) await rate(request, rater, styleId, 3);

  await signInThroughForm(page, owner.email, /\/dashboard$/);
  await page.goto('/messages');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const row = page.getByRole('button', { name: /Your style has more than 50 ratings already!/ });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Today');
  await expect(row).toContainText(/\d\d:\d\d/);
  await expect(page.getByText('There are no messages for you.')).toHaveCount(0);
  // The ratings and the published style took the owner to the next level.
  await expect(page.getByRole('button', { name: /You have reached the next level\./ })).toBeVisible();
  await expectAccessible(page);
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/styles/detail/${styleId}$`));
});

test('an account without messages is told so once the list has come', async ({ page, request }) => {
  const user = await createAccount(request, { tag: 'quiet', username: uniqueName('quiet') });
  await signInThroughForm(page, user.email, /\/dashboard$/);
  // The wait is registered before the page opens and awaited later; registered afterwards, it
  // could miss a request sent during loading.
  const counted = page.waitForRequest((r) => r.url().endsWith('/api/v1/message/new'));
  await page.goto('/messages');
  await expect(page.getByText('There are no messages for you.')).toBeVisible();
  await counted;
  await expectAccessible(page);
});

test('a level message opens its prize details in the prize sheet, sanitized', async ({ page, request }) => {
  const user = await createAccount(request, { tag: 'prize', username: uniqueName('prize') });
  await page.route('**/api/v1/message?*', (route) =>
    route.fulfill({
      json: {
        entries: [
          {
            _id: 'm1',
            type: 'levelUp',
            new: true,
            creationDate: new Date().toISOString(),
            data: {
              level: {
                price: [{ text: 'a tote bag set' }],
                priceDetails: [
                  { text: '<p>Deine Tasche</p>' },
                  {
                    text: '<p>Your <b>tote bag</b></p><img src="x" alt="" onerror="window.prizeScriptRan = true">',
                  },
                ],
              },
            },
          },
        ],
        pager: { page: 1, pages: 1, count: 1, limit: 10 },
      },
    }),
  );
  await signInThroughForm(page, user.email, /\/dashboard$/);
  await page.goto('/messages');
  await page.getByRole('button', { name: /You have reached the next level\. a tote bag set/ }).click();
  const sheet = page.getByTestId('prize-sheet');
  // The sheet has to show the second priceDetails entry, not the German first one. The text match
  // spans the bold element.
  await expect(sheet.getByText('Your tote bag')).toBeVisible();
  await expect(page.getByText('Prize Details')).toBeVisible();
  await expectAccessible(page);
  // Checked once the sheet is visible, because the image's error handler could not have run before
  // its markup was in the page.
  expect(await page.evaluate(() => (window as { prizeScriptRan?: boolean }).prizeScriptRan)).toBeUndefined();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
});
