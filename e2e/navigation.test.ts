/*
 * Checks that the router's state, the address bar and the screen on display agree after each kind
 * of movement: direct addresses, browser history, reload, refused changes, the back arrow and the
 * hardware button. The tests steer the client through the garbovistaRouter object on window and
 * then compare currentState with the URL. State is polled after a page load because the object
 * does not exist until the client has started.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { createAccount, signInThroughForm } from './shellHelpers';

/**
 * The parts of the page's router object that these tests use. It is applied through casts, so the
 * compiler does not notice when the real object changes shape.
 */
type RouterHook = {
  browseService: {
    go(
      state: string,
      params?: Record<string, unknown>,
      options?: unknown,
    ): Promise<{ ok: true } | { ok: false; reason: string }>;
    current(): { name: string };
    location(): string;
    back(steps?: number): Promise<unknown>;
  };
  router: { canGoBack: boolean };
  resetHistory(notViewOptions?: boolean): void;
};

/**
 * Gives a handle to the live object in the page, so several calls can run in one evaluate. A
 * handle belongs to its document: take a new one after a full page load.
 */
const hook = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { garbovistaRouter: RouterHook }).garbovistaRouter);

/** The router's current state; undefined until the client has started. */
const currentState = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { garbovistaRouter?: RouterHook }).garbovistaRouter?.browseService.current().name,
  );

test('an unknown address opens the signed-out overview', async ({ page }) => {
  await page.goto('/nowhere');
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  await expect.poll(() => currentState(page)).toBe('unauthorized.overview');
});

/**
 * A refused change does not reject: it resolves with ok false and a reason. Callers that ignore
 * the result have to check the address or the state.
 */
const go = (page: Page, state: string) =>
  page.evaluate(
    (state) =>
      (window as unknown as { garbovistaRouter: RouterHook }).garbovistaRouter.browseService.go(state),
    state,
  );

test('addresses are real paths: the browser’s back and forward move through them, a reload stays', async ({
  page,
}) => {
  await page.goto('/unauthorized/overview');
  await expect.poll(() => currentState(page)).toBe('unauthorized.overview');
  await go(page, 'unauthorized.login');
  await expect(page).toHaveURL(/\/unauthorized\/login$/);
  await expect(page.locator('[data-state="unauthorized.login"]')).toBeVisible();
  await expectAccessible(page);

  await page.goBack();
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  await expect.poll(() => currentState(page)).toBe('unauthorized.overview');
  // The screen left behind must be gone from the document, not merely hidden beneath the overview.
  await expect(page.locator('[data-state="unauthorized.login"]')).toHaveCount(0);

  await page.goForward();
  await expect.poll(() => currentState(page)).toBe('unauthorized.login');

  await page.reload();
  await expect.poll(() => currentState(page)).toBe('unauthorized.login');
  await expect(page.locator('[data-state="unauthorized.login"]')).toBeVisible();
});

test('a state change the router refuses leaves the screen and the address as they were', async ({ page }) => {
  await page.goto('/unauthorized/login');
  await expect.poll(() => currentState(page)).toBe('unauthorized.login');
  // Reduces the result to one string, either the word entered or the reason, so a failed assertion
  // shows which of them came back.
  const result = await page.evaluate(() =>
    (window as unknown as { garbovistaRouter: RouterHook }).garbovistaRouter.browseService
      .go('base')
      .then((r) => (r.ok ? 'entered' : r.reason)),
  );
  expect(result).toBe('unknown');
  await expect(page).toHaveURL(/\/unauthorized\/login$/);
  expect(await currentState(page)).toBe('unauthorized.login');
});

test('signed in: a back arrow leads from messages to the dashboard; none after a menu reset', async ({
  page,
  request,
}) => {
  // The time in base 36 keeps the name short and different from that of earlier runs against the
  // same server.
  const account = await createAccount(request, { tag: 'nav', username: `nav${Date.now().toString(36)}` });
  // Accepts any address without /unauthorized/ in it, since the test does not depend on which
  // screen follows the sign-in.
  await signInThroughForm(page, account.email, /^(?!.*\/unauthorized\/).*$/);
  const router = await hook(page);
  const back = page.getByRole('button', { name: 'Back' });

  // The order matters: history is reset again after the dashboard is entered, so the messages
  // screen has just the dashboard behind it. One tap then leads there, and no arrow remains.
  await router.evaluate(async (r) => {
    r.resetHistory();
    await r.browseService.go('base.dashboard');
    r.resetHistory(true); // what the dashboard does on every entry
    await r.browseService.go('base.messages');
  });
  await expect(page).toHaveURL(/\/messages$/);
  await expectAccessible(page);
  await back.tap();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect.poll(() => currentState(page)).toBe('base.dashboard');
  await expect(back).toHaveCount(0);

  await router.evaluate(async (r) => {
    r.resetHistory(); // what the menu does
    await r.browseService.go('base.settings');
  });
  await expect(page).toHaveURL(/\/settings$/);
  await expect(back).toHaveCount(0);
  // Entered without a reset, so settings stays behind it and the arrow returns.
  await router.evaluate((r) => r.browseService.go('base.accountSettings'));
  await expect(back).toBeVisible();
  // The hardware back button goes back one screen as well.
  await page.evaluate(() =>
    (window as unknown as { garbovistaTestDevice: { pressBack(): void } }).garbovistaTestDevice.pressBack(),
  );
  await expect(page).toHaveURL(/\/settings$/);
  await expect(back).toHaveCount(0);
});
