/*
 * Walks through the settings screens in the browser: language, e-mail and password, legal pages,
 * sign-out and theme. Each test creates an account of its own and enters through openSettings, so
 * no test relies on changes made by another. What the page sends or hands to the device is
 * observed from outside, through request listeners, a replaced server answer and the test device's
 * log. Listeners and routes only see what happens after they are attached, so their place among
 * the steps matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { createAccount, signInThroughForm, uniqueName } from './shellHelpers';

/**
 * Works only for an account whose password is still PASSWORD, since signInThroughForm types that
 * one. It returns once the settings page has drawn its version text.
 */
async function openSettings(page: Page, email: string) {
  await signInThroughForm(page, email, /\/dashboard$/);
  await page.goto('/settings');
  // The version number is part of the expected text, so it must change together with the one the
  // page shows, or every test here fails at this line.
  await expect(page.getByText('Version 1.1.4')).toBeVisible();
}

test('switching the language to German and back changes every text and fetches the FAQ again', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'lang', username: uniqueName('lang') });
  await openSettings(page, user.email);
  // Collects one entry per FAQ request, in order and with repeats, so that both a missing and a
  // superfluous fetch show up in the final comparison.
  const faqLanguages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The same address serves other pages as well, told apart by type, so requests for those are
    // left out.
    if (url.pathname.endsWith('/api/v1/page') && url.searchParams.get('type') === 'faq')
      faqLanguages.push(url.searchParams.get('language') ?? '');
  });

  await page.getByRole('button', { name: 'FAQ' }).click();
  await expect(page.getByRole('heading', { name: 'FAQ', exact: true })).toBeVisible();
  await expect(page.getByText('What is Garbovista?')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Wishlist' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Account Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expectAccessible(page);
  // Choosing a language takes effect at once, without Save. The button, now labelled in German, is
  // still disabled two lines further down.
  await page.getByRole('combobox', { name: 'Language' }).selectOption('de');
  await expect(page.getByRole('heading', { name: 'Kontoeinstellungen' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Speichern' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zurück' }).click();

  // The settings page underneath must have changed its language too, not just the screen on which
  // the choice was made.
  await expect(page.getByRole('button', { name: 'Entdecken-Einstellungen' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'FAQ' }).click();
  await expect(page.getByText('Was ist Garbovista?')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Zurück' }).click();

  // From the switch until the way back, controls have to be looked up by their German names,
  // because the accessible names are translated as well.
  await page.getByRole('button', { name: 'Kontoeinstellungen' }).click();
  await page.getByRole('combobox', { name: 'Sprache' }).selectOption('en');
  await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'FAQ' }).click();
  await expect(page.getByText('What is Garbovista?')).toBeVisible();
  // Three visits give three requests. An English answer reused on the third visit would leave only
  // en and de, and a double fetch would add an entry.
  expect(faqLanguages).toEqual(['en', 'de', 'en']);
});

test('the e-mail form saves with the current password, and a differing confirmation keeps the dialog', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'mail', username: uniqueName('mail') });
  await openSettings(page, user.email);
  await page.getByRole('button', { name: 'Account Settings' }).click();
  const save = page.getByRole('button', { name: 'Save' });
  // Putting a prefix before an address that is already unique keeps the new one unique too.
  await page.getByRole('textbox', { name: 'Enter Email' }).fill(`new-${user.email}`);
  // A changed address alone is not enough: Save stays disabled until the current password is
  // filled in as well.
  await expect(save).toBeDisabled();
  // The same value as PASSWORD, with which createAccount registered the user.
  await page.getByLabel('Enter Password').fill('secret12');
  await expect(save).toBeEnabled();
  await save.click();
  // After saving, the form is back at rest: the button is disabled and the password field is
  // emptied, so another change needs the password again.
  await expect(save).toBeDisabled();
  await expect(page.getByLabel('Enter Password')).toHaveValue('');

  await page.getByRole('button', { name: 'Change Password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change Password' });
  await dialog.getByLabel('Current Password', { exact: true }).fill('secret12');
  // exact is needed here: as a case-insensitive substring, New Password would also match the label
  // Confirm new password.
  await dialog.getByLabel('New Password', { exact: true }).fill('another12');
  await dialog.getByLabel('Confirm new password').fill('another13');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByText('Passwords do not match')).toBeVisible();
  await expectAccessible(page);
  // Only the confirmation is filled again. The second Send can succeed only if the dialog kept the
  // other two entries after the mismatch of another12 and another13.
  await dialog.getByLabel('Confirm new password').fill('another12');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Password successfully changed')).toBeVisible();
});

test('the terms of use link the specimen form; the other pages do not', async ({ page, request }) => {
  const user = await createAccount(request, { tag: 'terms', username: uniqueName('terms') });
  await openSettings(page, user.email);
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page.getByRole('button', { name: 'Specimen Notice of Cancellation' })).toBeVisible();
  await expectAccessible(page);
  const form = await request.get('/resources/forms/widerrufsformular-en.pdf');
  expect(form.headers()['content-type']).toContain('pdf');
  // Looks at the content as well as the header: a PDF file starts with these five characters, an
  // HTML page delivered in its place would not.
  expect((await form.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  // The heading must be there first. A count of zero is met at once on a page not yet drawn, so
  // the next check would prove nothing without this wait.
  await expect(page.getByRole('heading', { name: 'PRIVACY POLICY' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Specimen Notice of Cancellation' })).toHaveCount(0);
});

test('sign-out asks first; Cancel stays signed in, Logout lands on the overview', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'bye', username: uniqueName('bye') });
  await openSettings(page, user.email);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog.getByText('Are you sure?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('button', { name: 'Logout' }).click();
  // The settings page has a Logout button of its own, so the confirming click is looked up inside
  // the dialog.
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
});

/**
 * Describes just the part of the test device's window hook that is read here.
 */
type DeviceLog = { log(): Array<{ facility: string; call: string; args: unknown[] }> };
const browserCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { garbovistaTestDevice: DeviceLog }).garbovistaTestDevice
      .log()
      .filter((e) => e.facility === 'browser')
      .map((e) => `${e.call} ${String(e.args[0])}`),
  );

test('a page from the server is shown sanitized, its links go to the device, the form opens per language', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'links', username: uniqueName('links') });
  // Answers each matching page request with this one entry, whatever type or language was asked
  // for. It is set before signing in, so no earlier request gets the server's own text. The entry
  // is German although the account is English, which shows below whose language picks the form.
  await page.route('**/api/v1/page?*', (route) =>
    route.fulfill({
      json: [
        {
          type: 'tas',
          language: 'de',
          title: 'Terms',
          text:
            '<p><a href="https://example.com/help"><b>Help centre</b></a></p>' +
            '<p><a href="mailto:legal@example.com">Write to us</a></p>' +
            '<img src="x" onerror="window.pageScriptRan = true"><script>window.pageScriptRan = true</script>',
        },
      ],
    }),
  );
  await openSettings(page, user.email);
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page.getByRole('heading', { name: 'TERMS' })).toBeVisible();
  // The click lands on the bold text inside the link, so the client has to find the enclosing link
  // and not rely on the clicked element itself.
  await page.getByText('Help centre').click();
  await page.getByRole('link', { name: 'Write to us' }).click();
  await page.getByRole('button', { name: 'Specimen Notice of Cancellation' }).click();
  // The client's own page is still open: the links were handed to the device and did not navigate
  // the page.
  await expect(page).toHaveURL(/\/page\/tas\/$/);
  // The list is complete and in order of the clicks. The form ends in -de.pdf, so it follows the
  // language of the delivered page, not the account's. The pattern leaves the port open because it
  // can differ between runs.
  expect(await browserCalls(page)).toEqual([
    'openExternal https://example.com/help',
    'openExternal mailto:legal@example.com',
    expect.stringMatching(
      /^openInApp http:\/\/127\.0\.0\.1:\d+\/resources\/forms\/widerrufsformular-de\.pdf$/,
    ),
  ]);
  // Both the image's error handler and the script element would set this flag, so undefined means
  // that neither ran.
  expect(await page.evaluate(() => (window as { pageScriptRan?: boolean }).pageScriptRan)).toBeUndefined();
});

test('the theme follows the system until Dark or Light is chosen, and the choice outlives a reload', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'theme', username: uniqueName('theme') });
  // Set before the page loads, so the first checks see the theme chosen at start-up. The switch to
  // light further down tests the reaction of a page already open.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(page, user.email);
  const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await dark()).toBe(true);
  expect(await background()).toBe('rgb(18, 18, 18)');
  await page.emulateMedia({ colorScheme: 'light' });
  // Polled, since the open page reacts to the changed system setting on its own time.
  await expect.poll(dark).toBe(false);

  await page.getByRole('button', { name: 'Account Settings' }).click();
  const choice = page.getByRole('combobox', { name: 'Theme' });
  await expect(choice).toHaveValue('system');
  await choice.selectOption('dark');
  await expect.poll(dark).toBe(true);
  await expectAccessible(page);
  // The emulated system is light at this point, so a dark page after the reload can come only from
  // the remembered choice.
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Theme' })).toHaveValue('dark');
  expect(await dark()).toBe(true);
  // Turns the system dark before Light is chosen, so that the result differs from what following
  // the system would give.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByRole('combobox', { name: 'Theme' }).selectOption('light');
  await expect.poll(dark).toBe(false);
  expect(await background()).toBe('rgb(255, 255, 255)');
});
