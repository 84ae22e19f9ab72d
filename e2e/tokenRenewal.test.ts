/* Token renewal against a server of its own whose access tokens live only a few seconds. */
import { expect } from '@playwright/test';
import { expectAccessible } from './axe';
import { testWithOwnServer } from './ownServer';
import { createAccount, PASSWORD, uniqueName } from './shellHelpers';

const ACCESS_TOKEN_SECONDS = 4;

/** The real server on the browser-test client, with a short access-token lifetime. */
const test = testWithOwnServer({ GARBOVISTA_ACCESS_TOKEN_TTL: String(ACCESS_TOKEN_SECONDS) });

interface Hook {
  StorageFactory: { get(names: string[]): Record<string, unknown> };
  userService: { account(): Promise<{ _id: string }> };
}

const storedTokens = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    (window as unknown as { garbovistaServices: Hook }).garbovistaServices.StorageFactory.get([
      'accessToken',
      'refreshToken',
    ]),
  );

test('twenty calls after the access token expired renew it once and all succeed', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, { tag: 'renewal', username: uniqueName('renew') });
  // The sign-in goes into the device's store as the login screen would leave it.
  const login = await request.post('/api/v1/authentication/login', {
    data: { login: account.email, password: PASSWORD, platform: 'test' },
  });
  expect(login.ok()).toBe(true);
  const signIn = (await login.json()) as Record<string, string>;
  await page.goto('/api/health');
  await page.evaluate((answer) => {
    const put = (name: string, value: string) =>
      localStorage.setItem(`ls.auth.garbovista.app.${name}`, value);
    put('logged_in', 'true');
    put('userId', answer.id!);
    put('tokenType', answer.tokenType!);
    put('accessToken', answer.accessToken!);
    put('refreshToken', answer.refreshToken!);
  }, signIn);
  await page.goto('/dashboard');
  await expect(page.getByTestId('menu-button')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectAccessible(page);
  const before = await storedTokens(page);
  expect(before.accessToken).toBeTruthy();

  const refreshes: string[] = [];
  const refused: string[] = [];
  const renewed: Array<Promise<Record<string, unknown>>> = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/v1/authentication/refresh'))
      refreshes.push(req.url());
  });
  page.on('response', (res) => {
    if (res.status() === 401 && res.url().endsWith('/api/v1/user/account')) refused.push(res.url());
    if (res.url().endsWith('/api/v1/authentication/refresh'))
      renewed.push(res.json() as Promise<Record<string, unknown>>);
  });
  // Let the access token run out.
  await page.waitForTimeout((ACCESS_TOKEN_SECONDS + 1) * 1000);

  const ids = await page.evaluate(() => {
    const { userService } = (window as unknown as { garbovistaServices: Hook }).garbovistaServices;
    return Promise.all(Array.from({ length: 20 }, () => userService.account().then((user) => user._id)));
  });
  expect(ids).toEqual(Array.from({ length: 20 }, () => account.id));
  // The browser sends a few at a time: several calls met the expired token, one renewal served all.
  expect(refused.length).toBeGreaterThan(1);
  expect(refreshes).toHaveLength(1);

  // The store holds what the renewal answered, and that differs from the sign-in's tokens.
  const answer = await renewed[0]!;
  const after = await storedTokens(page);
  expect(after).toEqual({ accessToken: answer.accessToken, refreshToken: answer.refreshToken });
  expect(after.accessToken).not.toBe(before.accessToken);
  expect(after.refreshToken).not.toBe(before.refreshToken);

  // Still signed in: the stored sign-in holds, the new token works, and a reload stays signed in.
  const check = await request.get('/api/v1/user/account', {
    headers: { Authorization: `Bearer ${String(after.accessToken)}` },
  });
  expect(check.ok()).toBe(true);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('menu-button')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('menu-button')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.logged_in'))).toBeTruthy();
});
