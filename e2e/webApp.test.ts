/*
 * Checks the client as an installable web app: its manifest and icons, the service worker's
 * offline shell and caches, the update prompt, and pictures that can still be shown without a
 * network. Tests that rely on the worker keep one order: `withServiceWorker` before the first
 * navigation, then a page load, then `controlled`, and only then is the network cut or a cache
 * read. The caches are read inside the page through the browser's Cache API, and polled where the
 * worker may write or empty them a little later than the action. Tests that go offline switch the
 * network back on in a `finally` block.
 */
import { test, expect } from '@playwright/test';
import { en } from '../app/dicts/en';
import { expectAccessible } from './axe';
import { auth, publishStyle } from './communityHelpers';
import { controlled, withServiceWorker } from './serviceWorker';
import { createAccount, PASSWORD, signInThroughForm, uniqueName } from './shellHelpers';

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): [number, number] {
  // The first byte of a PNG signature is not text; the three after it spell "PNG". A server that
  // answered with an HTML page instead of the icon would fail here, before any size is read.
  expect(body.subarray(1, 4).toString()).toBe('PNG');
  // Eight signature bytes, then the length and type of the IHDR chunk at four bytes each, put the
  // width at offset 16 and the height at 20, both big-endian.
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

test('the manifest is valid and its icons are what it says', async ({ page, request }) => {
  await page.goto('/unauthorized/overview');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(href!);
  // `no-cache` lets a browser store the manifest but makes it ask the server before using it
  // again, so a changed manifest is noticed.
  expect(res.headers()['cache-control']).toBe('no-cache');
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
  };
  // `toMatchObject` ignores fields that are not listed; the colours and the icons are checked on
  // their own below.
  expect(manifest).toMatchObject({
    name: 'Garbovista',
    short_name: 'Garbovista',
    start_url: '/',
    display: 'standalone',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  for (const purpose of ['any', 'maskable'])
    for (const size of [192, 512]) {
      // Four pairs are looked up, "any" and "maskable" at 192 and 512. Purpose and size are
      // compared as whole strings, so one entry with the purpose "any maskable" would match
      // neither.
      const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === `${size}x${size}`);
      expect(icon, `${purpose} ${size}`).toBeTruthy();
      const png = await request.get(icon!.src);
      expect(png.ok()).toBe(true);
      // The size comes from the image itself, so an icon listed as 512x512 whose file holds 192 ×
      // 192 pixels fails.
      expect(pngSize(await png.body())).toEqual([size, size]);
    }
  // The iOS home screen's own tags.
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    /apple-touch-icon\.png$/,
  );
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
    'content',
    'Garbovista',
  );
});

test('the service worker controls the page, and offline the app opens its own shell with the offline dialog', async ({
  page,
  context,
}) => {
  await withServiceWorker(page);
  await page.goto('/unauthorized/overview');
  // The network may be cut only once the worker controls the page; a reload without it would end
  // in the browser's own error page.
  await controlled(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.locator('[data-state="unauthorized.overview"]')).toBeVisible();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(en.connectionHint);
    // The screen behind the dialog's dimming backdrop is checked on its own in its tests.
    await expectAccessible(page, { exclude: ['.gv-screen'] });
    // Another screen address opens the same shell.
    await page.goto('/unauthorized/login');
    await expect(page.locator('[data-state="unauthorized.login"]')).toBeVisible();
  } finally {
    // Runs after a failed expectation too, so the context does not stay offline.
    await context.setOffline(false);
  }
});

test('the interface is never answered from the service worker', async ({ page }) => {
  await withServiceWorker(page);
  await page.goto('/unauthorized/overview');
  await controlled(page);
  const cached = await page.evaluate(async () => {
    // The page is controlled, so this request passes the worker and gives it the chance to store
    // the answer. A failed request is dropped because only the contents of the caches matter here.
    await fetch('/api/v1/config').catch(() => undefined);
    const names = await caches.keys();
    const urls: string[] = [];
    // Goes through the caches by the names the browser reports, so a cache added later is covered
    // without a change here.
    for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  // Shows that the caches are filled and were read; with an empty list the next expectation would
  // pass without proving anything.
  expect(cached.some((u) => u.includes('/index.html'))).toBe(true);
  expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);
});

test('signing out, and signing in as another account, empties the picture cache', async ({
  page,
  request,
}) => {
  const first = await createAccount(request, { tag: 'pics', username: uniqueName('pics') });
  const second = await createAccount(request, { tag: 'pics', username: uniqueName('pics') });
  await withServiceWorker(page);
  await signInThroughForm(page, first.email, /\/dashboard$/);
  await controlled(page);
  let picture = '';
  // Reads `picture` anew at each call, so it follows the address that `look` set last. The address
  // goes in as an argument because the inner function runs in the browser, where the test's
  // variables do not exist. `caches.match` without a cache name searches all caches of the origin.
  const cached = () =>
    page.evaluate(
      async (url) => (await caches.match(new URL(url, location.href).href)) !== undefined,
      picture,
    );
  const look = async () => {
    // The time in the query gives each look an address of its own, so a hit in the cache comes
    // from this look and not from an earlier one.
    picture = `/resources/images/colors/gold.png?seen=${Date.now()}`;
    await page.evaluate(
      (url) =>
        new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = resolve;
          // Rejecting makes `evaluate` throw, so a picture that does not load fails the test at
          // once instead of leaving the later poll to time out.
          img.onerror = reject;
          img.src = url;
        }),
      picture,
    );
    // The cache entry may be written after the image has loaded. Waiting for it also gives the
    // later `false` its meaning: the picture was there and has been removed.
    await expect.poll(cached).toBe(true);
  };

  await look();
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  await expect.poll(cached).toBe(false);

  // A picture looked at before someone else signs in on this device.
  await look();
  // The sign-out lies behind and the picture was loaded after it, so this part tests the sign-in
  // as a trigger of its own.
  await signInThroughForm(page, second.email, /\/dashboard$/);
  await expect.poll(cached).toBe(false);
});

test('a sign-in that the server no longer accepts empties the picture cache as well', async ({
  page,
  request,
}) => {
  const user = await createAccount(request, { tag: 'pics', username: uniqueName('pics') });
  await withServiceWorker(page);
  await signInThroughForm(page, user.email, /\/dashboard$/);
  await controlled(page);
  const picture = `/resources/images/colors/gold.png?seen=${Date.now()}`;
  const cached = () =>
    page.evaluate(
      async (url) => (await caches.match(new URL(url, location.href).href)) !== undefined,
      picture,
    );
  await page.evaluate(
    (url) =>
      new Promise((resolve, reject) => {
        const img = new Image();
        img.onload = resolve;
        img.onerror = reject;
        img.src = url;
      }),
    picture,
  );
  await expect.poll(cached).toBe(true);
  // Taken out on another device: this page's sign-in stops, and the page signs itself out.
  const gone = await request.delete('/api/v1/user/account', {
    headers: { Authorization: `Bearer ${user.accessToken}` },
    data: { password: PASSWORD },
  });
  // The deletion goes through the `request` fixture, not through the page, so the page's storage
  // still holds the sign-in that the server has stopped accepting.
  expect(gone.status()).toBe(204);
  // Loading a screen that needs an account brings the page up with the dead sign-in; it must end
  // on the signed-out overview.
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  await expect.poll(cached).toBe(false);
});

test('a new version waits for the tap on "Reload", and the page keeps what the user typed until then', async ({
  page,
}) => {
  await page.goto('/unauthorized/login');
  const field = page.getByRole('textbox', { name: 'Email or Username' });
  await field.fill('half typed');
  await page.evaluate(() => {
    const w = window as unknown as { garbovistaWebApp: { offerUpdate(apply: () => void): void } };
    // In place of a real update, the callback only sets a flag on the window. The test can then
    // see that the tap ran it, with no new worker and no reload.
    w.garbovistaWebApp.offerUpdate(() => ((window as unknown as { applied: number }).applied = 1));
  });
  const prompt = page.getByTestId('update-prompt');
  await expect(prompt).toContainText(en.webApp.newVersion);
  // The login screen itself is checked in its own tests.
  await expectAccessible(page, { exclude: ['.gv-screen'] });
  // Nothing is expected to happen here, so there is no event to wait for; the pause gives an
  // unasked reload time to show itself by emptying the field.
  await page.waitForTimeout(300);
  await expect(field).toHaveValue('half typed');
  await prompt.getByRole('button', { name: en.webApp.reload }).click();
  expect(await page.evaluate(() => (window as unknown as { applied?: number }).applied)).toBe(1);
  await expect(prompt).toHaveCount(0);
});

test('a picture is kept in the best format the browser takes, by its address, and shown offline', async ({
  page,
  request,
}) => {
  const owner = await createAccount(request, { tag: 'pictures' });
  const styleId = await publishStyle(request, owner);
  const style = (await (
    await request.get(`/api/v1/style/id/${styleId}`, { headers: auth(owner) })
  ).json()) as {
    image: { path: string; date: string };
  };
  // The date is part of the address, so a picture with another date is another entry to any cache.
  const address = `/${style.image.path}?${style.image.date}`;
  // The modern formats are written just after the upload's answer.
  await expect
    .poll(
      async () =>
        (await request.get(address, { headers: { accept: 'image/avif' } })).headers()['content-type'],
    )
    .toBe('image/avif');

  // The worker comes in only after the poll has seen the AVIF version; a page that loaded the
  // picture earlier could have put an older format in the cache under the same address.
  await withServiceWorker(page);
  await page.goto('/unauthorized/overview');
  await controlled(page);
  // Answers the width of the decoded picture, or 0 when it fails to load, so a failure shows up as
  // a wrong number in the expectation.
  const shown = () =>
    page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = src;
        }),
      address,
    );
  expect(await shown()).toBe(64);
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('pictures');
      // Pairs each stored address with the content type of its stored answer, which tells the
      // format the worker kept.
      const entries = await Promise.all(
        (await cache.keys()).map(async (k) => [k.url, (await cache.match(k))?.headers.get('content-type')]),
      );
      return entries.filter(([url]) => url!.includes('/pictures/'));
    });
  // The list must hold exactly one pair, so a second copy of the picture in another format would
  // fail.
  await expect.poll(kept).toEqual([[expect.stringContaining(style.image.path), 'image/avif']]);

  await page.context().setOffline(true);
  try {
    await page.reload();
    // The reload made a new document, so the picture is loaded again, this time without a network.
    expect(await shown()).toBe(64);
  } finally {
    await page.context().setOffline(false);
  }
});
