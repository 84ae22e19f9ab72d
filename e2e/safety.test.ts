// Blocking, muting and reporting other users, taking one's data and deleting one's account, as a new
// user does them in the client against the real server.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible } from './axe';
import { PASSWORD, bootDevice, createAccount, signInThroughForm, uniqueName } from './shellHelpers';
import {
  auth,
  authorWithStyles,
  comment,
  createStyle,
  signInStored,
  swipe,
  uniqueAge,
  viewerFor,
} from './styleSeed';

// bootDevice adds an init script, which takes effect only for documents loaded afterwards, so it
// has to run before the test's first goto. The script runs again on every later navigation and
// reload.
test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'safety-device' });
});

/**
 * A locator is resolved anew at each use, so the same call finds the stage again after the style
 * on it has changed.
 */
const shown = (page: Page) => page.getByTestId('detail-stage');

/** The ids of the styles the feed's grid shows. */
async function feedIds(page: Page): Promise<string[]> {
  // goto loads the document afresh, so the grid is built from a new start of the client and not
  // from what it held in memory before a block or an unblock.
  await page.goto('/fashionFeed/');
  // evaluateAll does not wait for elements. Without this line an unfinished page would give an
  // empty list, and a check that some id is absent would pass for the wrong reason.
  await expect(page.getByTestId('style-grid').locator('li').first()).toBeVisible();
  // An item without the attribute yields an empty string, so the result has one entry per list
  // item.
  return page
    .getByTestId('style-grid')
    .locator('li')
    .evaluateAll((items) => items.map((li) => li.getAttribute('data-style-id') ?? ''));
}

// The block is followed through each place it must reach: the open comment sheet, the style on the
// stage, the rest of the Discover queue, the feed and the settings list. The unblock is then
// checked through the feed.
test('blocking a commenter takes their styles out of Discover and the feed; unblocking in the settings brings them back', async ({
  page,
  request,
}) => {
  // The same age goes to both authors and the viewer. The later steps count on the viewer's queue
  // holding just the three styles created here.
  const age = uniqueAge();
  // Discover shows the newest first: the commenter's a2, the other author's b1, then the commenter's a1.
  const { author: commenter, styles: first } = await authorWithStyles(request, { age, count: 1 });
  // The order of creation matters. The other author's style lies between the commenter's two, so
  // the block has to remove both the style on the stage and one still waiting behind b1.
  const { styles: others } = await authorWithStyles(request, { age, count: 1 });
  const second = await createStyle(request, commenter);
  await comment(request, commenter, second, 'You will hear from me');
  const theirs = [first[0]!, second];
  const viewer = await viewerFor(request, age);
  await signInStored(page, viewer);
  await page.goto('/styles/discover/');
  // Pins the starting point: a2 is on the stage, so the later change to b1 can be put down to the
  // block.
  await expect(shown(page)).toHaveAttribute('data-style-id', second);

  await page.getByRole('button', { name: /Comments/ }).click();
  const sheet = page.getByTestId('comments-sheet');
  await sheet.getByRole('button', { name: `More actions: ${commenter.username}` }).click();
  await expect(page.getByRole('button', { name: 'Report Comment' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  // The action menu and this question both offer a button named Block. Scoping the second click to
  // the dialog, which carries the user's name, makes it the confirmation.
  const question = page.getByRole('dialog', { name: `Block ${commenter.username}?` });
  await expect(question).toContainText('Neither of you will see');
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Block', exact: true }).click();
  // The comment keeps its place in the sheet and only its text is replaced. The locator must match
  // a single element, so this also fails if a second comment appears.
  await expect(sheet.getByTestId('comment')).toHaveText('This comment is hidden.');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  // Discover has moved on to the other author's style at once, and after it the queue is empty.
  await expect(shown(page)).toHaveAttribute('data-style-id', others[0]!);
  // The swipe needs the rating layer of the new style, so the test waits for it first.
  await expect(page.getByTestId('rating-layer')).toBeVisible();
  // Rating b1 uses up the last style that may be shown. Had a1 stayed in the queue, it would come
  // up here in place of the Sorry dialog.
  await swipe(page, 3);
  await expect(page.getByRole('dialog', { name: 'Sorry' })).toBeVisible();

  const feed = await feedIds(page);
  // Finding b1 shows that the feed really was filled, which gives the next check its meaning.
  // Comparing the filtered list with an empty one prints the offending ids on failure.
  expect(feed).toContain(others[0]!);
  expect(feed.filter((id) => theirs.includes(id))).toEqual([]);

  await page.goto('/settings');
  await page.getByRole('button', { name: 'Blocked and muted users' }).click();
  const row = page.locator(`[data-testid="hidden-user"][data-user="${commenter.id}"]`);
  // An array makes toHaveText check the number of buttons as well: the row offers Unblock and
  // nothing else, such as an unmute.
  await expect(row.getByRole('button')).toHaveText(['Unblock']);
  await expectAccessible(page);
  await row.getByRole('button', { name: `Unblock: ${commenter.username}` }).click();
  await page
    .getByRole('dialog', { name: `Unblock ${commenter.username}?` })
    .getByRole('button', { name: 'Unblock' })
    .click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText('You have not blocked or muted anyone.')).toBeVisible();
  // Both sides are sorted because only membership counts here, not the feed's order. sort works in
  // place, so theirs is copied first.
  expect((await feedIds(page)).filter((id) => theirs.includes(id)).sort()).toEqual([...theirs].sort());
});

test('muting from a profile and reporting the user: the profile stays, the report reaches the server', async ({
  page,
  request,
}) => {
  const other = await createAccount(request, { tag: 'muted', username: uniqueName('muted') });
  const viewer = await createAccount(request, { tag: 'muter', username: uniqueName('muter') });
  await signInStored(page, viewer);
  await page.goto(`/profile/${other.id}`);
  // The locator is used twice: once to mute, and once more to see that the menu now offers the
  // reverse.
  const more = page.getByRole('button', { name: `More actions: ${other.username}` });
  await more.click();
  // Without exact, a name matches as a substring regardless of case, so Mute would also match
  // Unmute.
  await page.getByRole('button', { name: 'Mute', exact: true }).click();
  await expect(page.getByTestId('profile-name')).toContainText(other.username!);

  await more.click();
  await expect(page.getByRole('button', { name: 'Unmute', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Report User' }).click();
  const report = page.getByTestId('report-sheet');
  await report.getByText('This user posts spam').click();
  await expectAccessible(page);
  // The wait starts before the click on Send. Started afterwards, it could miss a request that had
  // already gone out. The promise is awaited only when its body is compared.
  const sent = page.waitForRequest((r) => r.url().endsWith(`/user/id/${other.id}/report`));
  await page.getByRole('button', { name: 'Send' }).click();
  expect((await sent).postDataJSON()).toEqual({ reason: 'This user posts spam' });
  await expect(report).toBeHidden();

  // Asks the server itself with the viewer's token, so the mute is proven to be stored there and
  // not just drawn by the client. This list holds muted users too, marked by isMuted.
  const listed = await request.get('/api/v1/user/blocked', { headers: auth(viewer) });
  const entries = ((await listed.json()) as { entries: Array<{ _id: string; isMuted?: boolean }> }).entries;
  expect(entries.map((u) => [u._id, u.isMuted])).toEqual([[other.id, true]]);
});

test('deleting the account from the app signs out to the overview, and the account cannot sign in again', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, { tag: 'leaver', username: uniqueName('leaver') });
  await signInThroughForm(page, account.email, /\/dashboard$/);
  await page.goto('/accountSettings');
  await page.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete account' });
  await expect(dialog).toContainText('your styles with their pictures and tags');
  await expectAccessible(page);

  // A wrong password deletes nothing.
  await dialog.getByRole('textbox', { name: 'Password' }).fill('wrong-one');
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'An error occurred' })).toContainText(
    'This password is wrong',
  );
  await page.getByRole('button', { name: 'Ok' }).click();
  // After the wrong password the user is still on the settings page, and the second attempt opens
  // the dialog anew. The dialog locator finds the new one because it is resolved at each use.
  await expect(page).toHaveURL(/\/accountSettings$/);

  await page.getByRole('button', { name: 'Delete account' }).click();
  await dialog.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  // The notice has the role alertdialog, which a search for the role dialog does not match, so it
  // cannot be confused with the question asked before.
  await expect(page.getByRole('alertdialog', { name: 'Delete account' })).toContainText(
    'Your account has been deleted.',
  );
  await page.getByRole('button', { name: 'OK' }).click();

  await page.goto('/unauthorized/login');
  await page.getByRole('textbox', { name: 'Email or Username' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'An error occurred' })).toBeVisible();
  await expect(page).toHaveURL(/\/unauthorized\/login$/);
  // This token comes from the login inside createAccount, not from the one made through the form.
  // The deletion must therefore end sessions other than the browser's own.
  const again = await request.get('/api/v1/user/account', { headers: auth(account) });
  expect([401, 403]).toContain(again.status());
});

// Nobody is signed in when this page opens: it takes the name and password itself. The user name
// is entered here, while the login afterwards tries the e-mail address of the same account.
test('the page /account/delete signs a user in and deletes the account', async ({ page, request }) => {
  const account = await createAccount(request, { tag: 'webleaver', username: uniqueName('webleaver') });
  await page.goto('/account/delete');
  await expect(page.getByRole('heading', { name: 'Delete account' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('textbox', { name: 'Email or Username' }).fill(account.username!);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page
    .getByRole('dialog', { name: 'Delete account' })
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await expect(page.getByRole('status')).toHaveText('Your account has been deleted.');
  const login = await request.post('/api/v1/authentication/login', {
    data: { login: account.email, password: PASSWORD, platform: 'test' },
  });
  expect(login.ok()).toBe(false);
});

test('downloading the data saves a ZIP file of the account', async ({ page, request }) => {
  const account = await createAccount(request, { tag: 'taker', username: uniqueName('taker') });
  await createStyle(request, account);
  await signInStored(page, account);
  await page.goto('/accountSettings');
  // The wait for the download is set up before the click that causes it, so that a quick answer is
  // not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data' }).click();
  const file = await download;
  // Only the form of the date is checked, so the test does not depend on the clock or the time
  // zone.
  expect(file.suggestedFilename()).toMatch(/^garbovista-data-\d{4}-\d{2}-\d{2}\.zip$/);
  // path waits until the download has finished, so the bytes read are the complete file.
  const bytes = readFileSync((await file.path())!);
  // A ZIP file begins with its local header's signature.
  expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  // A ZIP file stores its entry names uncompressed, so the name can be found in the raw bytes
  // without unpacking anything.
  expect(bytes.includes(Buffer.from('account.json'))).toBe(true);
  await expect(page.getByRole('button', { name: 'Download my data' })).toBeEnabled();
});
