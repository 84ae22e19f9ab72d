/*
 * Checks when the client's script chunks are fetched and what the user sees while they are late or
 * fail. The tests observe requests through a listener, or hold and abort them through page.route,
 * and both have to be installed before the navigation they are meant to catch. Movement between
 * screens goes through the garbovistaShell hook on window, whose go call resolves once the screen
 * change has finished, so tests about slow or failing chunks start it without awaiting it.
 */
import { test, expect, type Page } from '@playwright/test';
import { en } from '../app/dicts/en';
import { expectAccessible } from './axe';
import { createAccount, signInThroughForm, uniqueName, type ShellHook } from './shellHelpers';

/** The chunk of a screen area that is loaded on demand, by its file name. */
const AREA_CHUNK = /\/assets\/(styles|create|user|settings|preview)-[\w-]+\.js$/;

/**
 * Returns a live array that keeps growing as scripts are requested. Call it before page.goto,
 * since earlier requests are not reported. Only the path is kept, so patterns anchored with $
 * match even when an address carries a query.
 */
function scripts(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/**
 * page.evaluate waits for the promise that the hook returns, so awaiting this also waits for any
 * chunk the target screen needs.
 */
const go = (page: Page, state: string) =>
  page.evaluate((s) => (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.go(s), state);

async function signIn(page: Page, request: Parameters<typeof createAccount>[0]) {
  const account = await createAccount(request, { tag: 'load', username: uniqueName('load') });
  await signInThroughForm(page, account.email, /\/dashboard$/);
}

test('the overview loads no chunk of a signed-in area', async ({ page }) => {
  const seen = scripts(page);
  await page.goto('/unauthorized/overview');
  await expect(page.locator('[data-state="unauthorized.overview"]')).toBeVisible();
  // A chunk fetched shortly after the first paint would be missed without this wait for the
  // network to fall quiet.
  await page.waitForLoadState('networkidle');
  expect(seen.filter((s) => AREA_CHUNK.test(s))).toEqual([]);
  // Guards the empty result above: it would also hold if the listener had recorded nothing at all.
  expect(seen.length).toBeGreaterThan(0);
});

test('the launch screen shows its photograph before the client is fetched', async ({ page }) => {
  // Runs in the page ahead of its own scripts, so the observer is in place for the first paint.
  // Each new largest paint appends its element's id, or an empty string if there is no element or
  // id; the last entry is the final one.
  await page.addInitScript(() => {
    const w = window as unknown as { largest: string[] };
    w.largest = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
        w.largest.push(e.element?.id ?? '');
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/unauthorized/overview');
  await expect(page.locator('[data-state="unauthorized.overview"]')).toBeVisible();
  const { largest, photoDrawn, clientFetched } = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const photo = entries.find((e) => e.name.endsWith('/resources/images/overview.jpg'))!;
    const client = entries.filter((e) => /\/assets\/client-[\w-]+\.js$/.test(e.name));
    return {
      largest: (window as unknown as { largest: string[] }).largest,
      photoDrawn: photo.responseEnd,
      clientFetched: Math.min(...client.map((e) => e.startTime)),
    };
  });
  // The largest paint is the launch photograph: nothing the client draws later is larger.
  expect(largest.at(-1)).toBe('gv-launch-photo');
  // Math.min of an empty list is Infinity, which would pass the comparison below although no
  // client chunk was found. This check rules that out.
  expect(Number.isFinite(clientFetched)).toBe(true);
  expect(clientFetched).toBeGreaterThan(photoDrawn);
  await expectAccessible(page);
});

test('a client that cannot be loaded leaves the launch screen, which loads the page again once', async ({
  page,
}) => {
  // Aborts the client chunk on every load, the repeated one included, so the page has no chance to
  // recover.
  await page.route(/\/assets\/client-[\w-]+\.js$/, (route) => route.abort());
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto('/unauthorized/overview');
  await expect.poll(() => loads).toBe(2);
  await expect(page.locator('#gv-launch-photo')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Garbovista' })).toBeVisible();
  await expectAccessible(page);
  // The poll above ends as soon as the count reaches 2. This pause gives a third load time to
  // happen, which would reveal an endless reload loop.
  await page.waitForTimeout(500);
  expect(loads).toBe(2);
});

/** The page's preload links in their order: the logo, or `file` for a screen's script or style sheet. */
const preloads = (page: Page) =>
  page.evaluate(() =>
    [...document.head.querySelectorAll('link[rel="preload"], link[rel="modulepreload"]')]
      .map((l) => new URL((l as HTMLLinkElement).href).pathname)
      .filter((p) => !p.endsWith('/overview.jpg'))
      .map((p) => (p === '/resources/images/logo.svg' ? 'logo' : 'file')),
  );

test("the bar's logo is fetched ahead, after the first screen's files when signed in", async ({
  page,
  request,
}) => {
  await page.goto('/unauthorized/overview');
  await expect(page.locator('[data-state="unauthorized.overview"]')).toBeVisible();
  expect(await preloads(page)).toContain('logo');
  await signIn(page, request);
  await page.goto('/styles/discover/');
  await expect(page.locator('[data-state="base.styleDiscover.detail"]')).toBeVisible();
  const order = await preloads(page);
  // One logo, asked for after the screen's files: it holds none of the few connections they wait for.
  expect(order.filter((p) => p === 'logo')).toHaveLength(1);
  // Fails both when the logo is missing (-1) and when it comes first (0). For file, file, logo the
  // index is 2, and the two entries before it are checked next.
  expect(order.indexOf('logo')).toBeGreaterThan(0);
  expect(order.slice(0, order.indexOf('logo')).every((p) => p === 'file')).toBe(true);
});

test('entering Discover fetches its area once, and its screens stay loaded', async ({ page, request }) => {
  const seen = scripts(page);
  await signIn(page, request);
  expect(await go(page, 'base.styleDiscover.detail')).toBe(true);
  await expect(page.locator('[data-state="base.styleDiscover.detail"]')).toBeVisible();
  // Leaves Discover and comes back, so a chunk fetched anew on the second entry would raise the
  // count to 2.
  expect(await go(page, 'base.wishList.overview')).toBe(true);
  expect(await go(page, 'base.styleDiscover.detail')).toBe(true);
  const styles = seen.filter((s) => /\/assets\/styles-/.test(s));
  expect(styles).toHaveLength(1);
});

test('a failed chunk load shows the dialog, and "Try again" recovers', async ({ page, request }) => {
  let blocked = true;
  // The flag is read on each request, so clearing it later lets the retry through without touching
  // the route.
  await page.route(/\/assets\/user-[\w-]+\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  await signIn(page, request);
  // Not awaited: the promise stays open while the dialog is shown, and waiting here would block
  // the test before it could press the button.
  const going = go(page, 'base.ranking');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(en.errors.screenLoadError.message);
  // The address must not move to the ranking before its screen can be shown.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectAccessible(page);
  blocked = false;
  await dialog.getByRole('button', { name: en.errors.screenLoadError.label }).click();
  expect(await going).toBe(true);
  await expect(page).toHaveURL(/\/ranking$/);
  await expect(page.getByRole('heading', { name: en.styleboard })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('once signed in, the dashboard and Discover areas are fetched ahead while the client is idle', async ({
  page,
  request,
}) => {
  const seen = scripts(page);
  await signIn(page, request);
  // Polled because the fetches wait for idle time. Both areas have to arrive before the next line
  // can say that the others were left alone.
  await expect.poll(() => seen.filter((s) => /\/assets\/(create|styles)-/.test(s)).length).toBe(2);
  expect(seen.filter((s) => /\/assets\/(user|settings|preview)-/.test(s))).toEqual([]);
});

test('an area that takes long to arrive shows the busy indicator meanwhile', async ({ page, request }) => {
  // The promise's executor runs at once and replaces this placeholder, so release is the real
  // resolver by the time it is called.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/settings-[\w-]+\.js$/, async (route) => {
    await arrived;
    await route.continue();
  });
  await signIn(page, request);
  // Left pending on purpose, as the chunk is held until release; the indicator can only be
  // observed in between.
  const going = go(page, 'base.settings');
  await expect(page.getByTestId('loading')).toBeVisible();
  release();
  expect(await going).toBe(true);
  await expect(page.getByRole('heading', { name: en.menuEntries.settings })).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);
});
