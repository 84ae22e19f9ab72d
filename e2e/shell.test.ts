/*
 * Tests the frame around the screens: the overview's layout, the offline dialog, the back button,
 * the menu button, the splash screen and the language after sign-in. Two small wrappers reach
 * hooks on `window`: `device` plays hardware events and reads the log of device calls, `shell`
 * moves to a screen by state name. The device settings are put in place before each test's first
 * load, and most tests then go through `signIn`. Expected texts mostly come from the app's
 * dictionaries, so rewording one there needs no change here.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { de } from '../app/dicts/de';
import { en } from '../app/dicts/en';
import { bootDevice, createAccount, signInThroughForm, uniqueName, type ShellHook } from './shellHelpers';

type Device = {
  pressBack(): void;
  setOnline(online: boolean): void;
  log(): Array<{ facility: string; call: string }>;
};
/**
 * Each function runs inside the page, where variables of the test don't exist. That is why
 * `online` is handed over as an argument to `evaluate`.
 */
const device = (page: Page) => ({
  pressBack: () =>
    page.evaluate(() =>
      (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.pressBack(),
    ),
  setOnline: (online: boolean) =>
    page.evaluate(
      (v) => (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.setOnline(v),
      online,
    ),
  log: () =>
    page.evaluate(() => (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.log()),
});
const shell = (page: Page) => ({
  go: (state: string) =>
    page.evaluate((s) => (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.go(s), state),
});

// An iOS device: Android would warn that the server configures no push sender.
test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'shell-device' });
});

/**
 * `language` is stored with the account on the server; it doesn't change the browser's locale. The
 * sign-in form is filled by its English labels in either case.
 */
async function signIn(
  page: Page,
  request: Parameters<typeof createAccount>[0],
  language: 'en' | 'de' = 'en',
) {
  const account = await createAccount(request, { tag: 'shell', username: uniqueName('shell'), language });
  await signInThroughForm(page, account.email, /\/dashboard$/);
  return account;
}

test('the overview fits the visible window: the bottom row ends at its bottom edge', async ({ page }) => {
  await page.goto('/');
  const viewport = page.viewportSize()!;
  const bottom = await page.getByTestId('overview-bottom-row').boundingBox();
  const photo = await page.getByTestId('overview-photo-row').boundingBox();
  expect(bottom).not.toBeNull();
  // Fractional layout may miss the edge slightly: in a window 800 high, a bottom edge at 799.2 is
  // off by 0.8 and passes, one at 798 is off by 2 and fails.
  expect(Math.abs(bottom!.y + bottom!.height - viewport.height)).toBeLessThan(1.5);
  // phone rule: a square middle row as wide as the screen
  expect(photo!.width).toBeCloseTo(viewport.width, 0);
  // The height is held against the screen's width, which makes the row square. With 0 digits a
  // difference under 0.5 passes: for 390, 390.4 is fine and 390.6 is not.
  expect(photo!.height).toBeCloseTo(viewport.width, 0);
});

test('offline: an undismissable dialog, back does nothing, the return closes it and reloads', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await shell(page).go('base.messages');
  await expect(page).toHaveURL(/\/messages$/);
  await device(page).setOnline(false);
  // Going offline is reported twice on purpose: the second report must not stack another dialog on
  // the first.
  await device(page).setOnline(false);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText(en.attention);
  await expect(dialog).toContainText(en.connectionHint);
  // With no button and no effect from back, the dialog can only go away when the connection
  // returns.
  await expect(dialog.getByRole('button')).toHaveCount(0);
  await expectAccessible(page);
  await device(page).pressBack();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(dialog).toBeVisible();

  // The wait starts before the device goes online, because a request sent before anyone listens
  // would be missed. It is awaited further down, once the dialog has gone.
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/v1/user/account'));
  await device(page).setOnline(true);
  await expect(dialog).toHaveCount(0);
  await reload;
  // The reload must bring the user back to the same screen, not to the dashboard.
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByRole('heading', { name: en.notifications })).toBeVisible();
});

test('the back button goes back a screen, and asks before leaving from the dashboard', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await shell(page).go('base.messages');
  await expect(page.getByRole('button', { name: en.back })).toBeVisible();
  await device(page).pressBack();
  await expect(page).toHaveURL(/\/dashboard$/);

  // The same key as before, but on the dashboard it opens a question where it went back a screen
  // from the messages.
  await device(page).pressBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText(en.closeApp);
  await expect(dialog).toContainText(en.closeAppHint);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: en.no }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The log keeps earlier entries, so the absence of an exit has to be checked before Yes is
  // pressed.
  expect((await device(page).log()).some((e) => e.facility === 'app' && e.call === 'exit')).toBe(false);

  await device(page).pressBack();
  await page.getByRole('dialog').getByRole('button', { name: en.yes }).click();
  expect((await device(page).log()).some((e) => e.facility === 'app' && e.call === 'exit')).toBe(true);
});

test('the menu: section icon after an entry, the avatar look again after the logo, first feed visit', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  const button = page.getByTestId('menu-button');
  // `data-look` names what the button shows: "text" for an account without a picture, "icon"
  // inside a section, "avatar" once a picture exists.
  await expect(button).toHaveAttribute('data-look', 'text');
  await expect(button).toHaveText(en.menu);

  await button.click();
  const entries = page.getByRole('navigation', { name: en.menu }).getByRole('button');
  await expect(entries).toHaveCount(6);
  await expectAccessible(page);
  await page.getByRole('button', { name: en.menuEntries.favorite }).click();
  await expect(page).toHaveURL(/\/wishList\/$/);
  await expect(button).toHaveAttribute('data-look', 'icon');
  // A section opened from the menu offers no back button, unlike the messages screen in the test
  // above.
  await expect(page.getByRole('button', { name: en.back })).toHaveCount(0);

  await page.getByRole('button', { name: en.menuEntries.home }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(button).toHaveAttribute('data-look', 'text');

  await button.click();
  await page.getByRole('button', { name: en.menuEntries.feed }).click();
  // A new account has not visited the feed yet, so the entry leads to the feed's filter settings
  // first.
  await expect(page).toHaveURL(/\/filterSettings\/feed$/);
});

test('a new avatar shows in the menu button at once, in grey', async ({ page, request }) => {
  await signIn(page, request);
  const button = page.getByTestId('menu-button');
  // Fixes the starting point: no avatar yet, so the later look can only come from the upload.
  await expect(button).toHaveText(en.menu);
  // The picture is drawn in the page and sent through the app's own `userService`. An upload by
  // the test's `request` would bypass the running app, which is expected to update the button
  // without a reload.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, 200, 200);
    const services = (
      window as unknown as {
        garbovistaServices: { userService: { uploadImage(p: { avatar: string }): Promise<unknown> } };
      }
    ).garbovistaServices;
    await services.userService.uploadImage({ avatar: canvas.toDataURL('image/png') });
  });
  await expect(button).toHaveAttribute('data-look', 'avatar');
  const avatar = button.locator('img');
  await expect(avatar).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that it was really decoded.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The grey comes from a CSS filter, so the computed style is checked and not the pixels.
  expect(await avatar.evaluate((img) => getComputedStyle(img).filter)).toContain('grayscale');
});

test('on iOS the splash screen closes once the first screen is ready', async ({ page, request }) => {
  await signIn(page, request);
  const log = await device(page).log();
  expect(log.some((e) => e.facility === 'splash' && e.call === 'hide')).toBe(true);
});

test('a German account on an English device shows German texts once signed in, also after sign-out', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'de');
  await expect(page.getByTestId('menu-button')).toHaveText(de.menu);
  await expectAccessible(page);
  // Signs out by the shell's event, without passing through the settings screen. The overview must
  // then still be German, although the device is English.
  await page.evaluate(() =>
    (window as unknown as { garbovistaShell: ShellHook }).garbovistaShell.emit('clearLogin'),
  );
  await expect(page).toHaveURL(/\/unauthorized\/overview$/);
  await expect(page.getByText(de.welcomeText1, { exact: true })).toBeVisible();
  await expectAccessible(page);
});
