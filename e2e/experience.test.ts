/*
 * Checks behaviour that spans the whole shell: the browser's back against dialogs, sheets and a
 * lost connection, the menu's clean-up, accessibility in two languages, the Facebook buttons and
 * the page without scripts. Expected texts mostly come from the app's own dictionaries, so they
 * follow a change of wording. Connection and navigation are partly driven through objects the
 * running page puts on window. A page must therefore be loaded before setOnline or go is called.
 */
import { test, expect, type Page } from '@playwright/test';
import { de } from '../app/dicts/de';
import { en } from '../app/dicts/en';
import { expectAccessible } from './axe';
import {
  bootDevice,
  createAccount,
  PASSWORD,
  signInThroughForm,
  uniqueName,
  type ShellHook,
} from './shellHelpers';

/**
 * The callback runs in the browser and can't see variables of the test, so the value goes in as an
 * argument.
 */
const setOnline = (page: Page, online: boolean) =>
  page.evaluate(
    (v) =>
      (
        window as unknown as { garbovistaTestDevice: { setOnline(v: boolean): void } }
      ).garbovistaTestDevice.setOnline(v),
    online,
  );

/**
 * Hands back the shell's own answer, so a caller can check that the move was accepted before
 * relying on the new screen.
 */
const go = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.go(s), state);

async function signIn(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await createAccount(request, { tag: 'ux', username: uniqueName('ux') });
  await signInThroughForm(page, account.email, /\/dashboard$/);
  return account;
}

test.describe("the browser's back meets the back-button order first", () => {
  test('with the reset dialog open it closes nothing but keeps the login screen', async ({ page }) => {
    await page.goto('/unauthorized/overview');
    // Reaches login by a click, not by address, so that the history holds the overview for the
    // last back to return to.
    await page.getByRole('button', { name: en.login, exact: true }).click();
    await expect(page).toHaveURL(/\/unauthorized\/login$/);
    await page.getByRole('button', { name: en.forgotPassword }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.goBack();
    // The dialog swallows the press: it stays, and so does the screen under it with its address.
    await expect(page).toHaveURL(/\/unauthorized\/login$/);
    await expect(dialog).toBeVisible();
    // Checked besides the address, because the address could be restored while the screen under
    // the dialog had already changed.
    await expect(page.locator('[data-state="unauthorized.login"]')).toBeVisible();
    await dialog.getByRole('button', { name: en.cancel }).click();
    // The dialog must be gone before the next back, or it would swallow that press too.
    await expect(dialog).toHaveCount(0);
    // With the dialog gone the next back moves the screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  });

  test('with the page sheet open it closes the sheet and stays on the screen', async ({ page }) => {
    await page.goto('/unauthorized/overview');
    await page.getByRole('button', { name: en.register, exact: true }).click();
    await expect(page).toHaveURL(/\/unauthorized\/register$/);
    await page.getByRole('button', { name: en.confirmTermsAndConditions.terms }).click();
    const sheet = page.getByTestId('page-sheet');
    await expect(sheet.getByRole('heading', { level: 2 })).toHaveText('TERMS OF USE');
    await expectAccessible(page);
    // Unlike the reset dialog, the sheet gives way to the press, but the press is used up and the
    // screen stays.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/unauthorized\/register$/);
    await expect(page.locator('[data-state="unauthorized.register"]')).toBeVisible();
  });

  test('while offline it stays put, and moves again once the connection is back', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    // Puts a screen on top of the dashboard, so that a back that wrongly worked would have
    // somewhere to go.
    expect(await go(page, 'base.search')).toBe(true);
    await expect(page).toHaveURL(/\/search$/);
    await setOnline(page, false);
    // Waiting for the hint makes sure the page knows it is offline before back is pressed.
    await expect(page.getByRole('dialog')).toContainText(en.connectionHint);
    await page.goBack();
    // The address is right already, so the check below would pass at once; the pause gives a wrong
    // move time to happen.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.locator('[data-state="base.search"]')).toBeVisible();
    await setOnline(page, true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('six uses of the menu leave no popover behind', async ({ page, request }) => {
  await signIn(page, request);
  const button = page.getByTestId('menu-button');
  // user comes twice, so the list also covers an entry used again after others.
  const entries = ['user', 'community', 'favorite', 'settings', 'dashboard', 'user'] as const;
  for (const name of entries) {
    await button.click();
    await page.getByRole('button', { name: en.menuEntries[name] }).click();
    // Checked in every round, so a leftover is noticed at the use that caused it. The element has
    // to be removed, not just hidden.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  // Opened and closed again with the back button: the same.
  await button.click();
  await expect(page.getByRole('navigation', { name: en.menu })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: en.menu })).toHaveCount(0);
  await expect(page.locator('ion-popover')).toHaveCount(0);
});

// Registers one test for each language. as const keeps the pairs as tuples, so language and dict
// have their own types.
for (const [language, dict] of [
  ['en', en],
  ['de', de],
] as const) {
  test(`every signed-out screen and the signed-in shell with its menu pass the accessibility check (${language})`, async ({
    page,
    request,
  }) => {
    // The language tag decides which dictionary the signed-out screens use, and the token makes
    // the Facebook button available for the step on the register screen.
    await bootDevice(page, { languageTag: language === 'de' ? 'de-DE' : 'en-GB', facebookToken: 'fb' });
    await page.goto('/unauthorized/overview');
    // Every scan waits for a text or element of its screen first, since an early scan would pass
    // on a page that is still empty.
    await expect(page.getByText(dict.welcomeText1)).toBeVisible();
    await expectAccessible(page);

    await page.goto('/unauthorized/login');
    await expect(page.getByRole('heading', { name: dict.login })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: dict.forgotPassword }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('dialog').getByRole('button', { name: dict.cancel }).click();

    await page.goto('/unauthorized/register');
    await expect(page.getByRole('heading', { name: dict.register })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: dict.confirmTermsAndConditions.dataPrivacyStatement }).click();
    await expect(page.getByTestId('page-sheet').getByRole('heading', { level: 2 })).toBeVisible();
    await expect(page.getByRole('dialog', { name: dict.privacy })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: dict.close }).click();
    // The sheet has to be out of the way before the button on the screen under it is pressed.
    await expect(page.getByTestId('page-sheet')).toBeHidden();
    await page.getByRole('button', { name: dict.registerWithFacebook }).click();
    await expect(page.getByRole('dialog', { name: dict.agree })).toBeVisible();
    await expectAccessible(page);
    // Cancelling leaves the browser signed out, as the preview and login steps after it need.
    await page.getByRole('dialog').getByRole('button', { name: dict.cancel }).click();

    await page.goto('/unauthorized/preview');
    await expect(page.locator('[data-state="unauthorized.preview"]')).toBeVisible();
    await expectAccessible(page);

    // Created in the language of the run, because the shell's texts after sign-in are expected
    // from the same dictionary.
    const account = await createAccount(request, { tag: 'axe', username: uniqueName('axe'), language });
    await page.goto('/unauthorized/login');
    // Found by input name, which does not change with the language as a label does.
    await page.locator('input[name="login"]').fill(account.email);
    await page.locator('input[name="password"]').fill(PASSWORD);
    // exact keeps the Facebook button from matching if its label contains the same word.
    await page.getByRole('button', { name: dict.login, exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('menu-button')).toHaveText(dict.menu);
    await expectAccessible(page);
    await page.getByTestId('menu-button').click();
    const menu = page.getByRole('navigation', { name: dict.menu });
    // Waits until all six entries are there, so the scan covers the complete menu.
    await expect(menu.getByRole('button')).toHaveCount(6);
    await expectAccessible(page);
  });
}

test.describe('Facebook buttons', () => {
  test('are not shown where the device offers no Facebook sign-in', async ({ page }) => {
    await page.goto('/unauthorized/login');
    // The heading comes first because a count of zero would also hold on a blank page.
    await expect(page.getByRole('heading', { name: en.login })).toBeVisible();
    await expect(page.getByRole('button', { name: /Facebook/ })).toHaveCount(0);
    await expect(page.getByRole('separator')).toHaveCount(0);
    await page.goto('/unauthorized/register');
    await expect(page.getByRole('heading', { name: en.register })).toBeVisible();
    await expect(page.getByRole('button', { name: /Facebook/ })).toHaveCount(0);
  });

  test('say what they do, and go once the server answers that it has no Facebook app', async ({ page }) => {
    await bootDevice(page, { facebookToken: 'fb-token' });
    await page.goto('/unauthorized/register');
    await expect(page.getByRole('button', { name: en.registerWithFacebook })).toBeVisible();
    await page.goto('/unauthorized/login');
    const button = page.getByRole('button', { name: en.loginWithFacebook });
    await expectAccessible(page);
    // Set up before the click and awaited after it, so that a quick answer is not missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/authentication/facebookDirect'));
    await button.click();
    const response = await answer;
    // The test needs a server without a Facebook app. This answer, not the device, is what removes
    // the button.
    expect(response.status()).toBe(403);
    expect((await response.json()).error).toBe('facebook_not_configured');
    await expect(button).toHaveCount(0);
    await expect(page).toHaveURL(/\/unauthorized\/login$/);
    await expect(page.getByTestId('loading')).toHaveCount(0);
  });
});

test.describe('before the script has run', () => {
  // With scripts off, only what the served HTML and its styles contain can appear, so the logo has
  // to be part of them.
  test.use({ javaScriptEnabled: false });

  test('the page shows the logo on the app background and lets the user zoom', async ({ page }) => {
    await page.goto('/unauthorized/overview');
    await expect(page.getByRole('img', { name: 'Garbovista' })).toBeVisible();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Limits of 1 and 1.0 are refused, while 10 passes, because \b does not match between its two
    // digits.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
  });
});
