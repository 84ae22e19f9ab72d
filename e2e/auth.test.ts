/*
 * Drives registration, login, password reset and the stored sign-in through the forms in a browser
 * and checks the address, dialogs and local storage they leave behind. Tests that need an existing
 * account create it through the request fixture under a generated name or address, then use it in
 * the form. Labels and error texts come from the English dictionary, so the locators follow
 * changes in wording. Where the number of requests matters, a listener collects them from before
 * the page is opened. The reset test reads the temporary password back from the mail.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { en } from '../app/dicts/en';
import {
  createAccount,
  findMailFor,
  PASSWORD,
  signInThroughForm,
  uniqueEmail,
  uniqueName,
  type ShellHook,
} from './shellHelpers';

/**
 * Takes the last match in document order, since Playwright refuses to act on a locator that
 * matches several buttons. The locator is looked up again at every use, so it never holds on to an
 * outdated button.
 */
const signUpButton = (page: Page) => page.getByRole('button', { name: en.register, exact: true }).last();

/**
 * Sets all four inputs to absolute values: fill replaces what a field holds, and setChecked leaves
 * a box alone that is already in the wanted state. A test can therefore call this again on the
 * same form without clearing it first.
 */
async function fillRegistration(page: Page, email: string, password: string, repeat: string, terms: boolean) {
  await page.getByRole('textbox', { name: en.email, exact: true }).fill(email);
  await page.getByLabel(`${en.password} (${en.passwordMinLength})`).fill(password);
  await page.getByLabel(en.repeatPassword).fill(repeat);
  await page.getByRole('checkbox').setChecked(terms);
}

test.describe('registration', () => {
  test('the overview leads to the form; a valid form lands on the first-run profile', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(en.welcomeText1)).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: en.register, exact: true }).click();
    await expect(page).toHaveURL(/\/unauthorized\/register$/);
    await expectAccessible(page);
    const email = uniqueEmail('register');
    await fillRegistration(page, email, PASSWORD, PASSWORD, true);
    await signUpButton(page).click();
    // The 24 characters are the id of the new account; the profile opens in its first-run form
    // because the account has no user name yet.
    await expect(page).toHaveURL(/\/editProfile\/[0-9a-z]{24}\/first$/);
    await expect(page.getByRole('heading', { name: en.createMyProfile })).toBeVisible();
    await expectAccessible(page);
    const stored = await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.logged_in'));
    expect(stored).toBeTruthy();
  });

  test('a taken e-mail shows the server error and keeps the form', async ({ page, request }) => {
    const { email } = await createAccount(request, { tag: 'taken' });
    await page.goto('/unauthorized/register');
    await fillRegistration(page, email, PASSWORD, PASSWORD, true);
    await signUpButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(en.errors.email_exists.trim());
    await expect(dialog.locator('#email_exists')).toHaveText(en.errors.email_exists);
    await expectAccessible(page);
    await dialog.getByRole('button', { name: en.ok }).click();
    await expect(page).toHaveURL(/\/unauthorized\/register$/);
    await expect(page.getByRole('textbox', { name: en.email, exact: true })).toHaveValue(email);
    await expect(page.getByRole('checkbox')).toBeChecked();
  });

  test('Sign Up is enabled exactly while the form is valid', async ({ page }) => {
    await page.goto('/unauthorized/register');
    // Columns: case name, e-mail, password, repeated password, terms ticked, Sign Up enabled. The
    // first six characters of the password must be non-blank: 'abc def' has a blank in fourth
    // place and keeps the button disabled, while 'abcdef gh' has its blank in seventh place and
    // enables it.
    const cases: Array<[string, string, string, string, boolean, boolean]> = [
      ['different six-digit passwords', 'a@example.com', '123456', '654321', true, false],
      ['equal five-character passwords', 'a@example.com', 'abcde', 'abcde', true, false],
      ['box unticked', 'a@example.com', 'abcdef', 'abcdef', false, false],
      ['a blank within the first six', 'a@example.com', 'abc def', 'abc def', true, false],
      ['no e-mail address', 'a-example.com', 'abcdef', 'abcdef', true, false],
      ['six non-blank then more', 'a@example.com', 'abcdef gh', 'abcdef gh', true, true],
      ['valid', 'a@example.com', 'abcdef', 'abcdef', true, true],
      ['first password changed afterwards', 'a@example.com', 'abcdefg', 'abcdef', true, false],
    ];
    // The rows run on one page without a reload, so each starts from the contents of the row
    // before. The order matters for the last row: it follows a valid one and lengthens the first
    // password to 'abcdefg' against a repeat of 'abcdef', which must disable the button again.
    for (const [name, email, password, repeat, terms, enabled] of cases) {
      await fillRegistration(page, email, password, repeat, terms);
      if (enabled) await expect(signUpButton(page), name).toBeEnabled();
      else await expect(signUpButton(page), name).toBeDisabled();
    }
  });

  test('the terms open in the page sheet and the form keeps its contents', async ({ page }) => {
    const pageRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/page?')) pageRequests.push(r.url());
    });
    await page.goto('/unauthorized/register');
    await fillRegistration(page, 'keep@example.com', 'abcdef', 'abcdef', true);
    const sheet = page.getByTestId('page-sheet');
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: en.confirmTermsAndConditions.terms }).click();
      await expect(sheet.getByRole('heading', { level: 2 })).toHaveText('TERMS OF USE');
      if (i === 0) await expectAccessible(page);
      await page.getByRole('button', { name: en.close }).click();
      await expect(sheet).toBeHidden();
    }
    // the second opening shows the loaded page again without asking the server
    expect(pageRequests).toHaveLength(1);
    expect(pageRequests[0]).toContain('type=tas');
    await expect(page.getByRole('textbox', { name: en.email, exact: true })).toHaveValue('keep@example.com');
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(signUpButton(page)).toBeEnabled();
  });
});

test.describe('login', () => {
  test('with the e-mail of an account without user name lands on the first-run profile', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { tag: 'noname' });
    await signInThroughForm(page, account.email, new RegExp(`/editProfile/${account.id}/first$`));
  });

  test('with the user name lands on the dashboard, which is the root', async ({ page, request }) => {
    const account = await createAccount(request, { tag: 'named', username: uniqueName('anna') });
    await signInThroughForm(page, account.username!, /\/dashboard$/);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByRole('button', { name: en.back })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a wrong password shows the error and keeps the form', async ({ page, request }) => {
    const account = await createAccount(request, { tag: 'wrong' });
    await page.goto('/unauthorized/login');
    await page.getByRole('textbox', { name: en.addEmailOrUsername }).fill(account.email);
    await page.getByLabel(en.password, { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(page.getByRole('dialog')).toContainText(en.errors.invalid_login_password_combination);
    await expectAccessible(page);
    await page.getByRole('dialog').getByRole('button', { name: en.ok }).click();
    await expect(page).toHaveURL(/\/unauthorized\/login$/);
    await expect(page.getByRole('textbox', { name: en.addEmailOrUsername })).toHaveValue(account.email);
  });

  test('Log In stays disabled for a short password or a blank in the first six', async ({ page }) => {
    await page.goto('/unauthorized/login');
    const button = page.getByRole('button', { name: en.login, exact: true });
    await expect(button).toBeDisabled();
    await page.getByRole('textbox', { name: en.addEmailOrUsername }).fill('anna');
    // The user name stays filled in, so the password alone decides. 'abc def' is seven characters
    // long but has a blank within the first six; in the last case the blanks come after six valid
    // characters and do not matter.
    for (const [password, enabled] of [
      ['abcde', false],
      ['abc def', false],
      ['abcdef', true],
      ['abcdef   ', true],
    ] as const) {
      await page.getByLabel(en.password, { exact: true }).fill(password);
      if (enabled) await expect(button).toBeEnabled();
      else await expect(button).toBeDisabled();
    }
  });

  test('a password reset mails a temporary password, whose sign-in shows the hint', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { tag: 'reset', username: uniqueName('reset') });
    await page.goto('/unauthorized/login');
    await page.getByRole('button', { name: en.forgotPassword }).click();
    const dialog = page.getByRole('dialog');
    const send = dialog.getByRole('button', { name: en.send });
    await expectAccessible(page);
    // An address without an at sign keeps Send disabled. The valid one typed next has to enable
    // it, because click waits until the button is enabled.
    await dialog.getByRole('textbox', { name: en.email }).fill('no-at-sign');
    await expect(send).toBeDisabled();
    await dialog.getByRole('textbox', { name: en.email }).fill(account.email);
    await send.click();
    await expect(page.getByRole('dialog')).toContainText(en.passwordChangeSuccess);
    await expectAccessible(page);
    await page.getByRole('dialog').getByRole('button', { name: en.ok }).click();

    let mail: string | undefined;
    // The mail may be written after the dialog has confirmed the reset, so the lookup is repeated
    // for up to ten seconds. The callback also stores its result in mail, which therefore holds
    // the text once the poll has passed.
    await expect.poll(() => (mail = findMailFor(account.email)), { timeout: 10_000 }).toBeTruthy();
    const temp = extractTempPassword(mail!, account.email);
    expect(temp, 'temporary password in the mail').toBeTruthy();

    await page.getByRole('textbox', { name: en.addEmailOrUsername }).fill(account.email);
    await page.getByLabel(en.password, { exact: true }).fill(temp!);
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('dialog')).toContainText(en.changeTempPassword);
    await expectAccessible(page);
  });

  test('an unknown address in the reset shows the server text', async ({ page }) => {
    await page.goto('/unauthorized/login');
    await page.getByRole('button', { name: en.forgotPassword }).click();
    await page.getByRole('dialog').getByRole('textbox', { name: en.email }).fill(uniqueEmail('nobody'));
    await page.getByRole('dialog').getByRole('button', { name: en.send }).click();
    await expect(page.getByRole('dialog')).toContainText(en.errors.user_not_found);
  });

  test('Cancel returns to the overview, and the form is empty when it is opened again', async ({ page }) => {
    await page.goto('/unauthorized/login');
    await page.getByRole('textbox', { name: en.addEmailOrUsername }).fill('anna');
    await page.getByRole('button', { name: en.cancel }).click();
    await expect(page).toHaveURL(/\/unauthorized\/overview$/);
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(page.getByRole('textbox', { name: en.addEmailOrUsername })).toHaveValue('');
  });
});

test('the keyboard submit key signs in only while the form is valid', async ({ page, request }) => {
  const account = await createAccount(request, { tag: 'enter', username: uniqueName('enter') });
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/authentication/login')) logins.push(r.url());
  });
  await page.goto('/unauthorized/login');
  await page.getByRole('textbox', { name: en.addEmailOrUsername }).fill(account.email);
  const password = page.getByLabel(en.password, { exact: true });
  await password.fill('abc');
  await password.press('Enter');
  // Nothing visible happens when Enter is ignored, so the pause gives a wrongly sent login time to
  // reach the list. Checking at once could pass before the request is made.
  await page.waitForTimeout(300);
  expect(logins).toEqual([]);
  await password.fill(PASSWORD);
  await password.press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(logins).toHaveLength(1);
});

test.describe('a stored sign-in', () => {
  test('survives an outage while the account loads; Try again loads it again', async ({ page, request }) => {
    const account = await createAccount(request, { tag: 'outage', username: uniqueName('outage') });
    await signInThroughForm(page, account.email, /\/dashboard$/);
    let failing = true;
    // Set up after the sign-in, so that the outage begins with the reload. The handler reads the
    // flag at every request, so clearing it later lets the same route pass requests on to the
    // server.
    await page.route('**/api/v1/user/account', (route) =>
      failing
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    await page.reload();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(en.errors.connectError.message);
    await expectAccessible(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    // A 503 says nothing about whether the sign-in is still valid, so it must not be treated as a
    // sign-out.
    expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.logged_in'))).toBeTruthy();
    // Has to precede the click: a retry sent while the flag is still true would get the 503 again.
    failing = false;
    await dialog.getByRole('button', { name: en.errors.connectError.label }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByTestId('menu-button')).toBeVisible();
  });

  test('skips the overview on reload, keeps signed-out screens away, and sign-out removes the keys', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { tag: 'stored', username: uniqueName('stored') });
    await signInThroughForm(page, account.email, /\/dashboard$/);
    // Loads the app afresh at the root address, so the signed-in state has to come from what the
    // browser stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByRole('button', { name: en.back })).toHaveCount(0);

    // Asks the shell directly for a signed-out screen: go must answer false, and the address must
    // stay that of the dashboard.
    const refused = await page.evaluate(() =>
      (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.go('unauthorized.login'),
    );
    expect(refused).toBe(false);
    await expect(page).toHaveURL(/\/dashboard$/);

    await page.evaluate(() =>
      (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.emit('clearLogin'),
    );
    await expect(page).toHaveURL(/\/unauthorized\/overview$/);
    await expect(page.getByRole('button', { name: en.testApp })).toBeVisible();
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('ls.auth.garbovista.app.')),
    );
    // Other keys under the prefix may remain; those of the sign-in, such as the tokens and the
    // user id, must be gone.
    expect(keys.filter((k) => /logged_in|userId|tokenType|accessToken|refreshToken/.test(k))).toEqual([]);
  });
});

/** The temporary password from the mail: the token that follows "password" near the address. */
function extractTempPassword(mail: string, _email: string): string | undefined {
  // Quoted-printable mail bodies break long lines with an equals sign before the line end. Joining
  // these first keeps a password in one piece that was split across two lines: 'abc=' and 'def'
  // become 'abcdef'.
  const body = mail.replace(/=\r?\n/g, '');
  // Finds the word in English or German, skips the rest of the line up to a colon and captures
  // what follows up to white space or an opening angle bracket, which keeps HTML markup out of the
  // result. In 'Your password is: x7k2' the part ' is' is skipped and 'x7k2' captured.
  const match = body.match(/(?:password|Passwort)[^:\n]*:\s*([^\s<]+)/i);
  return match?.[1];
}
