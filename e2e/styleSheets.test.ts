// The comments, report and share surfaces and the wish-list button as the style detail shows them.
import { expect, test, type Page } from '@playwright/test';
import { leaveRemovedAuthor } from './accountRemoval';
import { expectAccessible } from './axe';
import { createAccount, signInThroughForm, uniqueName } from './shellHelpers';
import { comment, createStyle, favorize } from './styleSeed';

/**
 * Signs in through the form and then opens `address` with a full page load, so whatever the test
 * seeds must be on the server before this is called. The init script is registered ahead of the
 * first navigation because Playwright runs it before the page's own scripts on each load that
 * follows, including the one of `address`.
 */
async function openDetail(page: Page, email: string, address: string) {
  // The rating help of the first detail has been seen on this device.
  await page.addInitScript(() => localStorage.setItem('ls.auth.garbovista.app.firstRate', 'true'));
  await signInThroughForm(page, email, /\/dashboard$/);
  await page.goto(address);
}

test('a comment written in the detail appears at the end and raises the count on the comments button', async ({
  page,
  request,
}) => {
  const owner = await createAccount(request, { tag: 'downer', username: uniqueName('downer') });
  const viewer = await createAccount(request, { tag: 'dviewer', username: uniqueName('dviewer') });
  const styleId = await createStyle(request, owner);
  // A comment by the other account gives the button a starting count of 1, and gives the new
  // comment something to come after.
  await comment(request, owner, styleId, 'First!');
  await openDetail(page, viewer.email, `/styles/detail/${styleId}`);
  const commentsButton = page.getByRole('button', { name: /Comments/ });
  await expect(commentsButton).toContainText('1');
  await commentsButton.click();
  await page.getByRole('textbox', { name: 'Add a comment...' }).fill('Lovely');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('comment').last()).toContainText('Lovely');
  await expectAccessible(page);
  // The row's button and the dialog's button are both named "Delete", so the second one is looked
  // up inside the dialog.
  await page.getByTestId('comment').last().getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('comment')).toHaveCount(1);
  await page.getByRole('button', { name: 'Close' }).click();
  // One comment seeded, one added and one deleted: 1 + 1 - 1 leaves the button at the number it
  // started with.
  await expect(commentsButton).toContainText('1');
  await expectAccessible(page);
});

test('a comment by a removed account shows "Removed User" in the detail\'s comments', async ({
  page,
  request,
}) => {
  const owner = await createAccount(request, { tag: 'drowner', username: uniqueName('drowner') });
  const gone = await createAccount(request, { tag: 'dgone', username: uniqueName('dgone') });
  const styleId = await createStyle(request, owner);
  await comment(request, gone, styleId, 'Bye');
  // This has to follow the posting of the comment, which needs the account's token, and precede
  // the opening of the detail, which is to load the comment in its final state.
  await leaveRemovedAuthor(request, gone.email);
  await openDetail(page, owner.email, `/styles/detail/${styleId}`);
  await page.getByRole('button', { name: /Comments/ }).click();
  await expect(page.getByTestId('comment')).toContainText('Removed User');
  await expect(page.getByTestId('comment')).toContainText('This comment was removed.');
  await expectAccessible(page);
});

test('reporting from the detail with reason 2 sends its English text', async ({ page, request }) => {
  const owner = await createAccount(request, { tag: 'dpowner', username: uniqueName('dpowner') });
  const reporter = await createAccount(request, { tag: 'dreporter', username: uniqueName('dreporter') });
  const styleId = await createStyle(request, owner);
  await openDetail(page, reporter.email, `/styles/detail/${styleId}`);
  // The wait starts before the clicks and is awaited only at the end; started after the click on
  // "Send", it could miss a request that had already left.
  const report = page.waitForRequest((r) => r.url().endsWith(`/style/id/${styleId}/report`));
  await page.getByRole('button', { name: 'Info' }).click();
  await page.getByRole('button', { name: 'Report Style' }).click();
  await page.getByText('This photo displays pornographic, violent or racist content').click();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Send' }).click();
  // `toEqual` compares the whole body, so the reason travels as its full text, with no number and
  // no further field beside it.
  expect((await report).postDataJSON()).toEqual({
    reason: 'This photo displays pornographic, violent or racist content',
  });
});

test('removing a style from the wish list in its detail and going back shows it gone', async ({
  page,
  request,
}) => {
  const owner = await createAccount(request, { tag: 'dwowner', username: uniqueName('dwowner') });
  const viewer = await createAccount(request, { tag: 'dwviewer', username: uniqueName('dwviewer') });
  const styleId = await createStyle(request, owner);
  // Called once on purpose: the same helper also takes a style off the list again.
  await favorize(request, viewer, styleId);
  await openDetail(page, viewer.email, '/wishList/');
  // The viewer is a new account with a single favourite, so the first button of the grid is that
  // style; the address checked next confirms it.
  await page.getByTestId('style-grid').getByRole('button').first().click();
  await expect(page).toHaveURL(new RegExp(`/wishList/${styleId}$`));
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Wishlist' }).click();
  await page.getByRole('dialog', { name: 'Remove' }).getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('You have not yet added any styles to your Wishlist.')).toBeVisible();
  // The hint alone could appear beside a leftover tile, so the grid must have no button either.
  await expect(page.getByTestId('style-grid').getByRole('button')).toHaveCount(0);
  await expectAccessible(page);
});
