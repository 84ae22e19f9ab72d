import { test, expect, type Page } from '@playwright/test';

interface ServicesHook {
  StorageFactory: {
    add(values: Record<string, unknown>): unknown;
    get(names: string[]): Record<string, unknown>;
  };
  userService: {
    register(params: object): Promise<{ email: string }>;
    login(
      params: object,
    ): Promise<{ tokenType: string; accessToken: string; refreshToken: string; id: string }>;
    account(): Promise<{ _id: string; email?: string }>;
  };
}

declare global {
  interface Window {
    garbovistaServices?: ServicesHook;
  }
}

const services = (page: Page) => page.waitForFunction(() => !!window.garbovistaServices);

test('a sign-in outlives a reload under its composed keys, and its tokens still work', async ({ page }) => {
  await page.goto('/');
  await services(page);
  const email = `keeper${Date.now()}@example.com`;

  const userId = await page.evaluate(async (email) => {
    const { StorageFactory, userService } = window.garbovistaServices!;
    await userService.register({
      email,
      password: 'secret123',
      repeatPassword: 'secret123',
      language: 'en',
      platform: 'test',
    });
    const answer = await userService.login({ login: email, password: 'secret123', platform: 'test' });
    StorageFactory.add({
      logged_in: true,
      userId: answer.id,
      tokenType: answer.tokenType,
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
    });
    return answer.id;
  }, email);

  await page.reload();
  await services(page);

  const stored = await page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (const name of ['logged_in', 'userId', 'tokenType', 'accessToken', 'refreshToken', 'firstRate'])
      out[name] = localStorage.getItem(`ls.auth.garbovista.app.${name}`);
    return out;
  });
  expect(stored).toMatchObject({ logged_in: 'true', userId, firstRate: null });
  for (const name of ['tokenType', 'accessToken', 'refreshToken'] as const) expect(stored[name]).toBeTruthy();

  const account = await page.evaluate(async () => {
    const { StorageFactory, userService } = window.garbovistaServices!;
    const { logged_in } = StorageFactory.get(['logged_in']);
    const me = await userService.account();
    return { logged_in, id: me._id, email: me.email };
  });
  expect(account).toEqual({ logged_in: true, id: userId, email });
});

test('a refused request shows the error dialog once, its message named by the error code', async ({
  page,
}) => {
  await page.goto('/');
  await services(page);
  const email = `twice${Date.now()}@example.com`;
  const outcome = await page.evaluate(async (email) => {
    const { userService } = window.garbovistaServices!;
    const body = {
      email,
      password: 'secret123',
      repeatPassword: 'secret123',
      language: 'en',
      platform: 'test',
    };
    await userService.register(body);
    const results = await Promise.allSettled([userService.register(body), userService.register(body)]);
    return results.map((r) => (r.status === 'rejected' ? (r.reason as { status: number }).status : 'ok'));
  }, email);
  expect(outcome).toEqual([400, 400]);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog.locator('#email_exists')).toHaveText(
    'Sorry, another Account ist already using this Email',
  );
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
});
