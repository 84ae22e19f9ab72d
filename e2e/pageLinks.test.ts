/*
 * Opens the privacy page from the registration screen with a prepared text in place of the
 * server's answer, then taps each kind of link in it. The simulated device logs the addresses it
 * is asked to open, and that log is compared with the expected list. The page's own address and an
 * untouched `window` flag show that the client stayed put and the markup did not run.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { en } from '../app/dicts/en';

type Device = { log(): Array<{ facility: string; call: string; args: unknown[] }> };

const opened = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice
      .log()
      .filter((e) => e.facility === 'browser')
      .map((e) => `${e.call} ${String(e.args[0])}`),
  );

// A static page as a server could send it: links of every kind, one with bold text inside, and
// markup that must never run.
const PAGE_TEXT = [
  '<p id="web"><a href="https://example.com/help"><b>Help centre</b></a></p>',
  '<p><a href="mailto:privacy@example.com">Write to us</a></p>',
  '<p><a href="www.example.com/faq">FAQ</a></p>',
  '<p><a href="/dashboard">Inside</a></p>',
  '<p><a href="#">Top</a></p>',
  '<img src="x" onerror="window.pageScriptRan = true">',
  '<script>window.pageScriptRan = true</script>',
].join('');

test('links in a static page go to the device, never inside the client, and its markup never runs', async ({
  page,
}) => {
  await page.route('**/api/v1/page?*', (route) =>
    route.fulfill({
      json: [{ type: 'privacy', language: 'en', title: 'Privacy Policy', text: PAGE_TEXT }],
    }),
  );
  await page.goto('/unauthorized/register');
  await page.getByRole('button', { name: en.confirmTermsAndConditions.dataPrivacyStatement }).click();
  const sheet = page.getByTestId('page-sheet');
  // The title was delivered as "Privacy Policy", and this check is case-sensitive on the element's
  // text, so the heading must hold capitals.
  await expect(sheet.getByRole('heading', { level: 2 })).toHaveText('PRIVACY POLICY');
  await expectAccessible(page);

  // A tap on the bold text inside a link is a tap on the link.
  await sheet.getByText('Help centre').click();
  await sheet.getByRole('link', { name: 'Write to us' }).click();
  await sheet.getByRole('link', { name: 'FAQ' }).click();
  await sheet.getByRole('link', { name: 'Inside' }).click();
  await sheet.getByRole('link', { name: 'Top' }).click();

  expect(await opened(page)).toEqual([
    'openExternal https://example.com/help',
    'openExternal mailto:privacy@example.com',
    'openExternal http://www.example.com/faq',
  ]);
  // The optional "#" allows for the tap on the link to the top of the page.
  await expect(page).toHaveURL(/\/unauthorized\/register#?$/);
  await expect(sheet).toBeVisible();
  expect(await page.evaluate(() => (window as { pageScriptRan?: boolean }).pageScriptRan)).toBeUndefined();
});
