/*
 * Follows push notifications from a simulated device into the client and on to the server. Each
 * test boots the page as an iOS device, signs in a new account, then feeds in pushes or a token
 * through the device object on `window`. Effects are read from three places: requests recorded
 * from the page, the device's call log and the address. Recorders have to be started before the
 * action they watch.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './axe';
import { en } from '../app/dicts/en';
import { bootDevice, createAccount, signInThroughForm, uniqueName, type ShellHook } from './shellHelpers';

type Device = {
  deliverPush(data: Record<string, unknown>, foreground: boolean): void;
  setPushToken(token: string): void;
  log(): Array<{ facility: string; call: string; args: unknown[] }>;
};
/**
 * Wraps the device object in the page and keeps no state beyond the page, so it can be created
 * anew for each call. The push and its flag travel as one tuple because `evaluate` passes a single
 * argument.
 */
const testDevice = (page: Page) => ({
  deliver: (data: Record<string, unknown>, foreground: boolean) =>
    page.evaluate(
      ([d, f]) =>
        (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.deliverPush(d, f),
      [data, foreground] as const,
    ),
  setToken: (token: string) =>
    page.evaluate(
      (t) => (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.setPushToken(t),
      token,
    ),
  log: () =>
    page.evaluate(() => (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.log()),
});

/**
 * Returns a live array that keeps growing as matching requests leave the page, so callers poll its
 * length. Requests sent before the call are not in it.
 */
function recorder(page: Page, test: (r: Request) => boolean) {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (test(r)) seen.push(r);
  });
  return seen;
}

async function signIn(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await createAccount(request, { tag: 'push', username: uniqueName('push') });
  await signInThroughForm(page, account.email, /\/dashboard$/);
  return account;
}

// Runs before a test signs in; the platform and device id given here come back in the token
// request checked in the last test.
test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'push-device' });
});

test('a foreground push refreshes the unread count once per message instance and leaves the screen', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // Started after sign-in, so unread counts requested before this point are not included.
  const counts = recorder(page, (r) => r.url().endsWith('/api/v1/message/new'));
  await testDevice(page).deliver({ messageInstance: 'fg-1' }, true);
  await expect.poll(() => counts.length).toBe(1);
  await testDevice(page).deliver({ messageInstance: 'fg-1' }, true);
  await testDevice(page).deliver({ messageInstance: 'fg-2' }, true);
  // Three deliveries lead to two requests, because the repeated 'fg-1' adds none.
  await expect.poll(() => counts.length).toBe(2);
  // The poll ends as soon as it sees 2, so this pause gives an unwanted third request time to show
  // up.
  await page.waitForTimeout(300);
  expect(counts.length).toBe(2);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a background push opens the message list without back arrow and sets the badge', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await testDevice(page).deliver({ messageInstance: 'bg-1', badge: 3 }, false);
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByRole('heading', { name: en.notifications })).toBeVisible();
  await expectAccessible(page);
  await expect(page.getByRole('button', { name: en.back })).toHaveCount(0);
  const log = await testDevice(page).log();
  // The whole list is compared, so a second badge call would fail as well as a wrong number.
  expect(log.filter((e) => e.facility === 'push' && e.call === 'setBadge').map((e) => e.args[0])).toEqual([
    3,
  ]);
  // the same instance again changes nothing
  await page.evaluate(() =>
    (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.go('base.dashboard'),
  );
  await expect(page).toHaveURL(/\/dashboard$/);
  await testDevice(page).deliver({ messageInstance: 'bg-1', badge: 3 }, false);
  // The address is already the expected one and a check would pass at once, so the pause leaves
  // time for a wrong jump to messages.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('the push token reaches the server for each signed-in user without a second registration', async ({
  page,
  request,
}) => {
  // Recording starts before sign-in, so a token sent too early would raise the count above the
  // expected 1.
  const tokens = recorder(
    page,
    (r) => r.url().endsWith('/api/v1/authentication/token') && r.method() === 'PUT',
  );
  await signIn(page, request);
  // the push service answers the registration with this device token
  await testDevice(page).setToken('apn-token-1');
  await expect.poll(() => tokens.length).toBe(1);
  expect(tokens[0].postDataJSON()).toEqual({ token: 'apn-token-1', platform: 'ios', uuid: 'push-device' });

  await page.evaluate(() =>
    (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.emit('clearLogin'),
  );
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  const second = await createAccount(request, { tag: 'push2', username: uniqueName('pushb') });
  // The second sign-in uses the form on the page that is already open, without loading it again,
  // so the running client can still hold the token.
  await page.getByRole('button', { name: en.login, exact: true }).click();
  await page.getByRole('textbox', { name: en.addEmailOrUsername }).fill(second.email);
  await page.getByLabel(en.password, { exact: true }).fill('secret12');
  await page.getByRole('button', { name: en.login, exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // No token is set again before this, so the second request must reuse the one the client already
  // had.
  await expect.poll(() => tokens.length).toBe(2);
  const registrations = (await testDevice(page).log()).filter(
    (e) => e.facility === 'push' && e.call === 'register',
  );
  // Two sign-ins and two token requests, yet the device was asked to register once.
  expect(registrations).toHaveLength(1);
});
