/*
 * Exercises the popup, sheet, action sheet, popover and busy indicator factories in a real
 * browser. Each test calls `open` first, creates overlays inside the page, and then taps controls
 * or presses the simulated hardware back button. Overlay objects cannot cross from the page to the
 * test, so they are parked in `handles` on `window`, and the values their promises deliver are
 * collected in `results`. The last test stacks four overlays and checks which one a back press
 * reaches.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';

// The browser-test build exposes the overlay factories and the test device on `window`.
type Hooks = {
  /**
   * A hand-written view of the factories, limited to what these tests call. PopupFactory and
   * ActionSheetFactory return at once and report through `result`, whereas the other three have to
   * be awaited before their object can be used.
   */
  garbovistaOverlays: {
    PopupFactory(options: unknown, type?: string): { close(v?: unknown): void; result: Promise<unknown> };
    LoadingFactory(): Promise<{ hide(): void }>;
    ModalFactory(scope: unknown, template: string): Promise<{ show(): Promise<void>; isShown(): boolean }>;
    ActionSheetFactory(options: unknown): { result: Promise<number | null> };
    PopoverFactory(scope: unknown, template: string): Promise<{ show(anchor: unknown): Promise<void> }>;
  };
  garbovistaTestDevice: { pressBack(): void };
  garbovistaRouter: { browseService: { go(state: string): Promise<void>; current(): { name: string } } };
  /**
   * `results` and `handles` do not come from the client: `open` creates them, and code run in the
   * page before that would fail on writing to them.
   */
  results: Record<string, unknown>;
  handles: Record<string, { close?(v?: unknown): void; hide?(): void; isShown?(): boolean }>;
};
type W = Window & Hooks;

/**
 * Loads a signed-out page and waits until the factories exist, since the load event may come
 * before the client has set them up. The two stores start empty, which lets the tests compare
 * `results` as a whole.
 */
async function open(page: Page) {
  await page.goto('/unauthorized/overview');
  await page.waitForFunction(() => !!(window as unknown as Hooks).garbovistaOverlays);
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.results = {};
    w.handles = {};
  });
}

const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as W).garbovistaTestDevice.pressBack());
/**
 * Gives a copy of the values collected so far. An overlay that is still open has no key yet, so a
 * missing key differs from a cancelled sheet's null.
 */
const results = (page: Page) => page.evaluate(() => (window as unknown as W).results);

test('a dialog shows outside values as text and closes with the tapped button', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const w = window as unknown as W;
    // If this name were inserted as markup, the image would fail to load and its handler would set
    // `hacked`. As text it stays readable in the dialog.
    const name = '<img src=x onerror="window.hacked=1">';
    const h = w.garbovistaOverlays.PopupFactory({
      title: [{ bold: 'Remove' }],
      template: ['Do you really want to unfollow ', { bold: name }, ' ?'],
      buttons: [{ text: 'No' }, { text: 'Yes', type: 'button-positive', onTap: () => 'yes' }],
    });
    // The promise is deliberately not awaited: it settles when the dialog closes, and waiting for
    // it here would block the tap that closes it.
    void h.result.then((r) => (w.results.dialog = r));
  });
  const dialog = page.getByRole('dialog', { name: 'Remove' });
  await expect(dialog).toContainText(
    'Do you really want to unfollow <img src=x onerror="window.hacked=1"> ?',
  );
  await expect(dialog.locator('img')).toHaveCount(0);
  // An array makes this check the number and the order of the buttons as well as their labels.
  await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes']);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Yes' }).tap();
  await expect(dialog).toHaveCount(0);
  // The result is what the tapped button's `onTap` returned, not its label or position.
  expect(await results(page)).toEqual({ dialog: 'yes' });
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

  // An alert's one button is the framework's "OK".
  await page.evaluate(() =>
    (window as unknown as W).garbovistaOverlays.PopupFactory({ title: 'Hint' }, 'alert'),
  );
  // The 'alert' type changes the role as well, so this box is looked up as an alertdialog, not as
  // a dialog.
  const alert = page.getByRole('alertdialog', { name: 'Hint' });
  await alert.getByRole('button', { name: 'OK' }).tap();
  await expect(alert).toHaveCount(0);
});

test('a sheet slides in and closes through its own control or the back button', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const w = window as unknown as W;
    const sheet = await w.garbovistaOverlays.ModalFactory({ text: 'Products of the tag' }, 'test/fragment');
    // The sheet is kept because the test shows the same object a second time after the back button
    // has hidden it.
    w.handles.sheet = sheet;
    await sheet.show();
  });
  const body = page.getByTestId('test-fragment');
  await expect(body).toBeVisible();
  await expect(body).toContainText('Products of the tag');
  await expectAccessible(page);
  await pressBack(page);
  await expect(body).toBeHidden();
  await page.evaluate(() =>
    ((window as unknown as W).handles.sheet as unknown as { show(): Promise<void> }).show(),
  );
  await expect(body).toBeVisible();
  await body.getByRole('button', { name: 'Close' }).tap();
  await expect(body).toBeHidden();
  // The object's own answer is checked too, so that the screen and the sheet's state agree after
  // it closes itself through its Close control.
  expect(await page.evaluate(() => (window as unknown as W).handles.sheet.isShown?.())).toBe(false);
});

test('an action sheet reports the tapped button from 0, and the back button cancels it', async ({ page }) => {
  await open(page);
  // Each opening writes under its own key, so the second sheet's answer cannot overwrite the first
  // one's.
  const openSheet = (key: string) =>
    page.evaluate((key) => {
      const w = window as unknown as W;
      const sheet = w.garbovistaOverlays.ActionSheetFactory({
        titleText: 'Picture',
        buttons: [{ text: 'Camera' }, { text: 'Album' }],
        cancelText: 'Cancel',
      });
      void sheet.result.then((r) => (w.results[key] = r));
    }, key);
  await openSheet('tap');
  await page.getByRole('button', { name: 'Album' }).tap();
  // Album is the second button, so counting from 0 gives 1; Camera would give 0.
  await expect.poll(() => results(page)).toEqual({ tap: 1 });
  await expect(page.getByRole('button', { name: 'Album' })).toHaveCount(0);

  await openSheet('back');
  await expect(page.getByRole('button', { name: 'Camera' })).toBeVisible();
  await expectAccessible(page);
  await pressBack(page);
  // Cancelling gives null, which cannot be confused with index 0 of the first button. The earlier
  // `tap` entry must still be there unchanged.
  await expect.poll(() => results(page)).toEqual({ tap: 1, back: null });
  await expect(page.getByRole('button', { name: 'Camera' })).toHaveCount(0);
});

test('a popover opens beside the tapped element', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const w = window as unknown as W;
    const popover = await w.garbovistaOverlays.PopoverFactory({ text: 'Menu entries' }, 'test/fragment');
    const anchor = document.createElement('button');
    anchor.textContent = 'Open menu';
    anchor.style.cssText = 'position:fixed;top:10px;right:10px;z-index:1000';
    // The popover receives the click event itself as its anchor, which is why a real button is
    // added to the page and tapped.
    anchor.addEventListener('click', (e) => void popover.show(e));
    document.body.append(anchor);
  });
  const anchor = page.getByRole('button', { name: 'Open menu' });
  await anchor.tap();
  const body = page.getByTestId('test-fragment');
  await expect(body).toBeVisible();
  await expect(body).toContainText('Menu entries');
  await expectAccessible(page);
  // boundingBox gives null for an element that is not visible; both were found on screen before
  // this point.
  const a = (await anchor.boundingBox())!;
  const b = (await body.boundingBox())!;
  // Just below the anchor, reaching towards its side of the screen.
  expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 2);
  // For an anchor at y 10 with a height of 20, the popover's top must lie from 28 up to, but not
  // including, 90.
  expect(b.y).toBeLessThan(a.y + a.height + 60);
  expect(b.x + b.width).toBeGreaterThan(a.x);
  await pressBack(page);
  await expect(body).toBeHidden();
});

test('the busy indicator blocks taps, survives a state change and goes with one hide', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const w = window as unknown as W;
    // Two requests for the indicator are made on purpose: hiding through the first handle alone
    // must remove it, although the second was never hidden.
    w.handles.first = await w.garbovistaOverlays.LoadingFactory();
    w.handles.second = await w.garbovistaOverlays.LoadingFactory();
  });
  const busy = page.getByTestId('loading');
  await expect(busy).toContainText('Please wait');
  await expect(busy.locator('.gv-spinner')).toBeVisible();
  await expectAccessible(page);
  // Whatever lies under it cannot be tapped.
  expect(
    await page.evaluate(() => {
      // The probe point lies in the middle, 20 pixels above the bottom edge, away from the message
      // itself. The topmost element there must belong to the indicator, which shows that it covers
      // the screen.
      const el = document.elementFromPoint(innerWidth / 2, innerHeight - 20);
      return !!el?.closest('[data-testid="loading"]');
    }),
  ).toBe(true);
  await page.evaluate(() => (window as unknown as W).garbovistaRouter.browseService.go('unauthorized.login'));
  await expect(page).toHaveURL(/\/unauthorized\/login$/);
  await pressBack(page);
  await expect(busy).toBeVisible();
  await page.evaluate(() => (window as unknown as W).handles.first.hide?.());
  await expect(busy).toHaveCount(0);
});

test('the back button goes to the busy indicator, the dialog, the action sheet, then the sheet', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(async () => {
    const w = window as unknown as W;
    const o = w.garbovistaOverlays;
    const sheet = await o.ModalFactory({ text: 'Sheet' }, 'test/fragment');
    w.handles.sheet = sheet;
    await sheet.show();
    // Neither the action sheet nor the dialog is awaited, as both stay open until a later step.
    // The four overlays are opened from the sheet up to the indicator, and the back presses below
    // meet them in the opposite order.
    void o
      .ActionSheetFactory({ buttons: [{ text: 'Camera' }], cancelText: 'Cancel' })
      .result.then((r) => (w.results.actionSheet = r));
    w.handles.dialog = o.PopupFactory({ title: 'Attention', template: 'No Internet Connection' });
    w.handles.loading = await o.LoadingFactory();
  });
  const sheet = page.getByTestId('test-fragment');
  const actionSheet = page.getByRole('button', { name: 'Camera' });
  const dialog = page.getByRole('dialog', { name: 'Attention' });
  const busy = page.getByTestId('loading');
  await expect(busy).toBeVisible();

  await pressBack(page); // swallowed by the busy indicator
  await expect(busy).toBeVisible();
  await expect(dialog).toBeVisible();
  // The indicator swallows back presses while it is up, so it has to be hidden by code before the
  // next press can reach the dialog.
  await page.evaluate(() => (window as unknown as W).handles.loading.hide?.());

  await pressBack(page); // swallowed by the dialog, which has no buttons
  await expect(dialog).toBeVisible();
  await expect(actionSheet).toBeVisible();
  // Without buttons the dialog offers nothing to tap, so it is closed through its handle.
  await page.evaluate(() => (window as unknown as W).handles.dialog.close?.());
  await expect(dialog).toHaveCount(0);

  await pressBack(page); // cancels the action sheet
  await expect(actionSheet).toHaveCount(0);
  // The null shows that the press cancelled the action sheet, and the sheet beneath it must have
  // stayed open.
  await expect.poll(() => results(page)).toEqual({ actionSheet: null });
  await expect(sheet).toBeVisible();

  await pressBack(page); // closes the sheet
  await expect(sheet).toBeHidden();
});
