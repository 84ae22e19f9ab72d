/*
 * Tests the app's services in a real browser through the hook on `window`, mostly without touching
 * the screens: the stored session, the error dialog and the photo upload. Each test loads the app,
 * waits for the hook, then runs its calls inside the page against the server. The order matters:
 * register, log in, put the answer into `StorageFactory`, and only then make calls that need a
 * signed-in user.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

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

/**
 * Optional because the hook is absent until the app has started; the `!` in the tests relies on
 * `services` having been awaited.
 */
declare global {
  interface Window {
    garbovistaServices?: ServicesHook;
  }
}

/**
 * Needed after each load, also after a reload, since the new document starts without the hook.
 */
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
    // The test stores the session itself. These names are the last parts of the keys read back
    // below.
    StorageFactory.add({
      logged_in: true,
      userId: answer.id,
      tokenType: answer.tokenType,
      accessToken: answer.accessToken,
      refreshToken: answer.refreshToken,
    });
    return answer.id;
  }, email);

  // Clears what the app held in memory, so whatever still works afterwards comes from storage.
  await page.reload();
  await services(page);

  const stored = await page.evaluate(() => {
    const out: Record<string, string | null> = {};
    // The raw entries are read past `StorageFactory` to pin the composed keys: sessions already
    // stored on a device would be lost if these changed. `firstRate` was not added and must be
    // null.
    for (const name of ['logged_in', 'userId', 'tokenType', 'accessToken', 'refreshToken', 'firstRate'])
      out[name] = localStorage.getItem(`ls.auth.garbovista.app.${name}`);
    return out;
  });
  // Storage holds text, so the flag is the string 'true' here, while `StorageFactory.get` below
  // gives back the boolean. The id is stored bare, without quotes.
  expect(stored).toMatchObject({ logged_in: 'true', userId, firstRate: null });
  for (const name of ['tokenType', 'accessToken', 'refreshToken'] as const) expect(stored[name]).toBeTruthy();

  const account = await page.evaluate(async () => {
    const { StorageFactory, userService } = window.garbovistaServices!;
    const { logged_in } = StorageFactory.get(['logged_in']);
    // Succeeds only if the stored token is sent along and the server accepts it.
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
    // The address is taken by now, so both calls must fail, and they run together to raise two
    // errors at nearly the same time. `allSettled` keeps both outcomes, where `Promise.all` would
    // stop at the first rejection.
    const results = await Promise.allSettled([userService.register(body), userService.register(body)]);
    return results.map((r) => (r.status === 'rejected' ? (r.reason as { status: number }).status : 'ok'));
  }, email);
  expect(outcome).toEqual([400, 400]);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expectAccessible(page);
  // The error code serves as the element's id, which ties the message to the code and not just to
  // its wording.
  await expect(dialog.locator('#email_exists')).toHaveText(
    'Sorry, another account is already using this email',
  );
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // One Ok is enough: no second dialog waits behind the first.
  await expect(dialog).toHaveCount(0);
});

test('the web build uploads a style photo whose picture address then loads', async ({ page }) => {
  await page.goto('/');
  await services(page);
  const email = `snapper${Date.now()}@example.com`;
  const result = await page.evaluate(async (email) => {
    // Widens the shared hook type by the services that this test alone uses.
    const hook = window.garbovistaServices as unknown as ServicesHook & {
      styleService: {
        create(p: { category: string }): Promise<{ _id: string }>;
        uploadImage(
          id: string,
          path: string,
        ): Promise<{ image: { path?: string; width?: number; variants?: unknown[] } }>;
        newStyle: { image?: { path?: string } };
      };
      imageService: { getPath(image: unknown, size: number): string | undefined };
      apiService: { config: { categories?: string[] } };
    };
    const { StorageFactory, userService, styleService, imageService, apiService } = hook;
    await userService.register({
      email,
      password: 'secret123',
      repeatPassword: 'secret123',
      language: 'en',
      platform: 'test',
    });
    const answer = await userService.login({ login: email, password: 'secret123', platform: 'test' });
    StorageFactory.add({ logged_in: true, userId: answer.id, ...answer });
    // The category comes from the loaded configuration, which must hold at least one.
    const style = await styleService.create({ category: apiService.config.categories![0]! });

    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c33';
    g.fillRect(0, 0, 1600, 1200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    // An object URL stands in for a file path. It is valid only in the document that made it, so
    // drawing and uploading happen in the same `evaluate`.
    const uploaded = await styleService.uploadImage(style._id, URL.createObjectURL(blob));
    const address = imageService.getPath(uploaded.image, 600);
    // Without an address nothing is fetched, `fetched` stays undefined and the check for 200
    // fails.
    const picture = address ? await fetch(address) : undefined;
    // Only plain values can leave the page, so the response is reduced to its status and type
    // here. `merged` tells whether the service's own `newStyle` took over the uploaded picture.
    return {
      width: uploaded.image.width,
      variants: uploaded.image.variants?.length ?? 0,
      merged: styleService.newStyle.image?.path === uploaded.image.path,
      fetched: picture?.status,
      type: picture?.headers.get('content-type'),
    };
  }, email);
  expect(result).toMatchObject({ merged: true, fetched: 200, type: expect.stringMatching(/^image\//) });
  // Not compared with the 1600 drawn, so the test doesn't fix the size at which the picture is
  // kept.
  expect(result.width).toBeGreaterThan(0);
  expect(result.variants).toBeGreaterThan(0);
});
