/*
 * Checks the comments, report and share sheets of a style, opened from a development page. Each
 * test seeds accounts and a style through the interface, signs in through the form and works the
 * sheets as a user would. Results are read from the sheet, from the comment count on the page
 * behind it, or from the requests the page sends. There is no shared device setup, so a test that
 * depends on the platform calls `bootDevice` itself before it opens the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { leaveRemovedAuthor } from './accountRemoval';
import { expectAccessible } from './axe';
import { bootDevice, createAccount, signInThroughForm, uniqueName } from './shellHelpers';
import { comment, createStyle } from './styleSeed';

// The detail's buttons arrive with the style detail; until then a development page opens the sheets
// for a style as those buttons do.
async function openDevPage(page: Page, email: string, styleId: string) {
  await signInThroughForm(page, email, /\/dashboard$/);
  await page.goto(`/dev/sheets?id=${styleId}`);
  // Waiting for this button means the development page has drawn its controls before a test goes
  // on.
  await expect(page.getByRole('button', { name: /comments/ })).toBeVisible();
}

test('a comment appears at the end and raises the count; deleting it lowers the count again', async ({
  page,
  request,
}) => {
  const owner = await createAccount(request, { tag: 'cowner', username: uniqueName('cowner') });
  const styleId = await createStyle(request, owner);
  // The signed-in owner writes the first comment as well, so the sheet starts with one item and
  // the count at 1.
  await comment(request, owner, styleId, 'First!');
  await openDevPage(page, owner.email, styleId);
  // This count belongs to the page behind the sheet, so it shows whether a change made in the
  // sheet reaches the rest of the screen.
  const count = page.getByTestId('comment-count');
  await expect(count).toHaveText('1');

  await page.getByRole('button', { name: /comments/ }).click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet.getByTestId('comment')).toHaveCount(1);
  const send = page.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  await page.getByRole('textbox', { name: 'Add a comment...' }).fill('L');
  await expect(send).toBeEnabled();
  // `fill` replaces the whole text, so the single letter that enabled the button is not part of
  // what is sent.
  await page.getByRole('textbox', { name: 'Add a comment...' }).fill('Lovely colours');
  await send.click();
  await expect(sheet.getByTestId('comment')).toHaveCount(2);
  await expect(sheet.getByTestId('comment').last()).toContainText('Lovely colours');
  await expect(page.getByRole('textbox', { name: 'Add a comment...' })).toHaveValue('');
  await expect(count).toHaveText('2');
  await expectAccessible(page);
  for (const control of [
    page.getByRole('button', { name: 'Close' }),
    send,
    sheet.getByRole('button', { name: 'Delete' }).last(),
  ]) {
    // `boundingBox` returns null for an element that is not visible, and reading its width would
    // then fail the test. The smaller side is compared, so a control of 60 by 40 px fails the
    // limit of 44.
    const box = (await control.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }

  // Each step is limited to its container because the name "Delete" is used by the comment's
  // button, the dialog and the dialog's own button.
  await sheet.getByTestId('comment').last().getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete' });
  await expect(dialog.getByText('Are you sure you want to delete this comment?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // The item has to leave the list before the sheet is closed; afterwards the page count must be
  // back from 2 to 1.
  await expect(sheet.getByTestId('comment')).toHaveCount(1);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(count).toHaveText('1');
});

test('a comment by a removed account shows "Removed User" and no delete control', async ({
  page,
  request,
}) => {
  // Removing the author waits for a mail to be written and starts a separate Node process, on top
  // of the usual seeding.
  test.setTimeout(60_000);
  const owner = await createAccount(request, { tag: 'rowner', username: uniqueName('rowner') });
  const gone = await createAccount(request, { tag: 'gone', username: uniqueName('gone') });
  const styleId = await createStyle(request, owner);
  // The comment must be written before the removal, which revokes the author's sign-ins and
  // replaces the email address on the row.
  await comment(request, gone, styleId, 'Bye');
  await leaveRemovedAuthor(request, gone.email);

  await openDevPage(page, owner.email, styleId);
  await page.getByRole('button', { name: /comments/ }).click();
  const item = page.getByTestId('comments-sheet').getByTestId('comment');
  await expect(item).toContainText('Removed User');
  await expect(item).toContainText('This comment was removed.');
  await expect(item).not.toContainText('Bye');
  // The viewer owns the style and still gets no delete button on this comment.
  await expect(item.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expectAccessible(page);
});

test('reporting with reason 2 sends its English text once and closes the sheet', async ({
  page,
  request,
}) => {
  const owner = await createAccount(request, { tag: 'powner', username: uniqueName('powner') });
  // The report comes from a second account, not from the owner of the style.
  const reporter = await createAccount(request, { tag: 'reporter', username: uniqueName('reporter') });
  const styleId = await createStyle(request, owner);
  await openDevPage(page, reporter.email, styleId);
  // Collects the body of each report request. The listener is in place before the sheet opens, so
  // nothing sent from it is missed.
  const reports: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/style/id/${styleId}/report`)) reports.push(r.postDataJSON());
  });
  await page.getByRole('button', { name: 'report' }).click();
  const sheet = page.getByTestId('report-sheet');
  const send = page.getByRole('button', { name: 'Send' });
  // Nothing can be sent until a reason is chosen; the click on the reason's text below makes the
  // choice.
  await expect(send).toBeDisabled();
  await sheet.getByText('This photo displays pornographic, violent or racist content').click();
  await expectAccessible(page);
  await send.click();
  await expect(sheet).toBeHidden();
  // Comparing the whole array checks two things at once: the body carries the reason's full text
  // rather than its number, and exactly one request was sent.
  expect(reports).toEqual([{ reason: 'This photo displays pornographic, violent or racist content' }]);
});

test('the share dialog stays open after Twitter and shows the only-with-app dialog for Instagram', async ({
  page,
  request,
}) => {
  const owner = await createAccount(request, { tag: 'sowner', username: uniqueName('sowner') });
  const styleId = await createStyle(request, owner);
  // Has to come before `openDevPage`, so that the app already starts as an Android device without
  // Instagram.
  await bootDevice(page, { platform: 'android', instagram: false });
  await openDevPage(page, owner.email, styleId);
  await page.getByRole('button', { name: 'share' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share Style' });
  await expect(dialog.getByText('Where would you like to share your style?')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Twitter' }).click();
  // Choosing Twitter must leave the dialog usable, since the next step clicks another button in
  // it.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Instagram' }).click();
  const sorry = page.getByRole('dialog', { name: 'Sorry' });
  await expect(sorry.getByText('Please use the mobile Garbovista App to share your style')).toBeVisible();
  // The notice is dismissed first; the share dialog must still be there to take the Cancel click.
  await sorry.getByRole('button', { name: 'Ok' }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
});
