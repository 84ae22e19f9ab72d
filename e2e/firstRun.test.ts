/*
 * Walks a new account through its first run: registration, profile form, picture crop, brand
 * choice and dashboard. The long test gathers the account changes sent by the page and compares
 * the latest one after each save, then signs in through the API to read what was stored. The steps
 * build on each other, since the name and picture entered early are looked for again later. The
 * second test takes the branch without a picture, where saving asks first.
 */
import { test, expect, type Page } from '@playwright/test';
import { en } from '../app/dicts/en';
import { expectAccessible } from './axe';
import { auth, PNG } from './communityHelpers';
import { bootDevice, createAccount, PASSWORD, uniqueEmail, uniqueName } from './shellHelpers';

type Device = { pressBack(): void };
/**
 * Triggers the device's back button through an object on window. If that object is absent, the
 * call throws and the test fails.
 */
const pressBack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.pressBack(),
  );

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'first-run-device' });
});

test('a new user’s whole first run: sign up, profile with a cropped picture, two brands, the dashboard', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const taken = await createAccount(request, { tag: 'taken', username: uniqueName('taken') });
  // Grows with each account save. The checks below read the last entry with at(-1), so they must
  // follow the navigation that the save leads to.
  const saves: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/v1/user/account')) saves.push(r.postDataJSON());
  });

  const email = uniqueEmail('firstrun');
  await page.goto('/unauthorized/register');
  await page.getByRole('textbox', { name: en.email, exact: true }).fill(email);
  await page.getByLabel(`${en.password} (${en.passwordMinLength})`).fill(PASSWORD);
  await page.getByLabel(en.repeatPassword).fill(PASSWORD);
  await page.getByRole('checkbox').check();
  // Takes the last of the buttons with this name, because a locator that matches several would
  // make the click fail.
  await page.getByRole('button', { name: en.register, exact: true }).last().click();

  // the first-run profile: its heading, no menu, no "About Me" and "Name"
  await expect(page).toHaveURL(/\/editProfile\/[0-9a-z]{24}\/first$/);
  await expect(page.getByRole('heading', { name: en.createMyProfile })).toBeVisible();
  await expect(page.getByTestId('menu-button')).toHaveCount(0);
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(page.getByLabel(/About Me/)).toHaveCount(0);
  await expect(page.getByLabel(/^Name/)).toHaveCount(0);
  await expectAccessible(page);
  const save = page.getByRole('button', { name: en.save });
  const name = page.getByRole('textbox', { name: `${en.username} (${en.usernameMinMaxLength})` });

  // a taken name: the error dialog, Save disabled
  await name.fill(taken.username!);
  // Leaving the field starts the name check; filling it alone does not.
  await name.blur();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(en.errors.username_exists);
  await dialog.getByRole('button', { name: en.ok }).click();
  await expect(save).toBeDisabled();
  // a free one counts once the check has found it free
  const free = uniqueName('fresh');
  await name.fill(free);
  // A new name is not trusted before its check: Save stays disabled while the field has focus and
  // becomes available only after the blur.
  await expect(save).toBeDisabled();
  await name.blur();
  await expect(save).toBeEnabled();
  await page.getByRole('button', { name: en.male, exact: true }).click();
  await page.getByLabel(`${en.location} (${en.optional})`).fill('Bremen');

  // choose a picture file, crop it, upload it
  await page.getByTestId('edit-picture').click();
  // The chooser event is awaited from before the click that opens it. Playwright then supplies the
  // file from memory, without a system dialog.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en.choosePicture }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page).toHaveURL(/\/editImage\/first$/);
  await expect(page.getByText(en.profileImageHint)).toBeVisible();
  const area = page.getByTestId('crop-area');
  await expect(area.locator('img')).toBeVisible();
  const box = (await area.boundingBox())!;
  // The whole area is the screen less the bar, the footer and 52: the zoom slider lies over it.
  const screenHeight = await page.evaluate(() => window.innerHeight);
  // With an inner height of 800, for example, the area must be 800 − 45 − 60 − 52 = 643 px high.
  expect(box.height).toBeCloseTo(screenHeight - 45 - 60 - 52, 0);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A small drag from the centre, 10 px right and 5 px down, sent in four moves so that the crop
  // area sees a real pan.
  await page.mouse.move(box.x + box.width / 2 + 10, box.y + box.height / 2 + 5, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expectAccessible(page);
  const upload = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/avatar'));
  await page.getByRole('button', { name: en.resume }).click();
  // Reads the body of the request behind the response: the picture is sent as a data URL inside
  // JSON, not as a file upload.
  const avatar = (await (await upload).request().postDataJSON()) as { avatar: string };
  expect(avatar.avatar).toMatch(/^data:image\/png;base64,/);

  // back on the form: what was typed is still there, with the new picture
  await expect(page).toHaveURL(/\/editProfile\/[0-9a-z]{24}\/first$/);
  // The crop screen has its own URL, so the form must keep its unsaved entries across that
  // navigation.
  await expect(name).toHaveValue(free);
  await expect(page.getByRole('button', { name: en.male, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByLabel(`${en.location} (${en.optional})`)).toHaveValue('Bremen');
  await expect(page.getByTestId('edit-picture').locator('img')).toHaveAttribute('data-revealed', 'true');

  // with a picture, Save asks nothing and leads to the brands
  await save.click();
  await expect(page).toHaveURL(/\/brands\/first$/);
  // toMatchObject accepts further fields in the save, so the absence of tempUsername needs its own
  // check below.
  expect(saves.at(-1)).toMatchObject({ username: free, gender: 'male', location: 'Bremen' });
  expect(saves.at(-1)).not.toHaveProperty('tempUsername');
  await expect(page.getByRole('heading', { name: en.brandFavorites })).toBeVisible();
  await expect(page.getByTestId('menu-button')).toHaveCount(0);
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expectAccessible(page);
  // Picked in an order that is not alphabetical. The save and the stored account must both keep
  // the order of picking.
  await page.getByRole('checkbox', { name: 'Brixham Row' }).click();
  await page.getByRole('checkbox', { name: 'Alder & Finch' }).click();
  await expect(page.getByRole('checkbox', { name: 'Brixham Row' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: en.save }).click();

  // the dashboard: the menu is back and shows the new picture; there is no way back
  await expect(page).toHaveURL(/\/dashboard$/);
  const menu = page.getByTestId('menu-button');
  await expect(menu).toHaveAttribute('data-look', 'avatar');
  expect(saves.at(-1)).toEqual({ brands: ['Brixham Row', 'Alder & Finch'] });
  await pressBack(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: en.back })).toHaveCount(0);
  const leave = page.getByRole('dialog');
  // isVisible answers at once without waiting. If the back button has opened the dialog for
  // leaving, it is closed here, so that the next check sees only the one raised by the browser's
  // back.
  if (await leave.isVisible()) await leave.getByRole('button', { name: en.no }).click();
  await expect(leave).toHaveCount(0);
  // The browser's back (a home-screen web app's system back) does the same: it asks before leaving
  // and never returns to the brands or the profile form.
  await page.goBack();
  await expect(leave).toContainText(en.closeApp);
  await leave.getByRole('button', { name: en.no }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('menu-button')).toBeVisible();
  await menu.click();
  // The entry may be a button or a link; or() accepts either.
  await page
    .getByRole('button', { name: en.menuEntries.user })
    .or(page.getByRole('link', { name: en.menuEntries.user }))
    .first()
    .click();
  await expect(page).toHaveURL(/\/profile\/[0-9a-z]{24}$/);
  await expect(page.getByTestId('profile-name')).toContainText(free);

  // A separate login gives the test its own token, so the stored account is read from the server
  // independently of what the page shows.
  const login = await request.post('/api/v1/authentication/login', {
    data: { login: email, password: PASSWORD, platform: 'test' },
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // Only the token is at hand here, so the cast gets it past the type that auth expects.
  const account = await request.get('/api/v1/user/account', { headers: auth({ accessToken } as never) });
  const stored = (await account.json()) as { username: string; brands: string[]; avatar?: { path?: string } };
  expect(stored.username).toBe(free);
  expect(stored.brands).toEqual(['Brixham Row', 'Alder & Finch']);
  expect(stored.avatar?.path).toBeTruthy();
});

test('first run without a picture: Save asks; "Upload" opens the picture sheet, "Later" saves', async ({
  page,
  request,
}) => {
  // Created without a username, so the login below leads to the first-run profile instead of the
  // dashboard.
  const account = await createAccount(request, { tag: 'later' });
  await page.goto('/unauthorized/login');
  await page.getByRole('textbox', { name: 'Email or Username' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page).toHaveURL(/\/editProfile\/[0-9a-z]{24}\/first$/);
  const name = page.getByRole('textbox', { name: `${en.username} (${en.usernameMinMaxLength})` });
  await name.fill(uniqueName('later'));
  // The name has to be checked before Save becomes available, as in the test above.
  await name.blur();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await page.getByRole('button', { name: en.save }).click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText(en.saveWithoutImage);
  await ask.getByRole('button', { name: en.upload }).click();
  await expect(page.getByRole('button', { name: en.takePicture })).toBeVisible();
  // Closing the picture sheet returns to the form without saving, so the next Save has to ask
  // again.
  await page.getByRole('button', { name: en.cancel }).click();
  await expect(page).toHaveURL(/\/editProfile\/[0-9a-z]{24}\/first$/);
  await page.getByRole('button', { name: en.save }).click();
  await page.getByRole('dialog').getByRole('button', { name: en.later }).click();
  await expect(page).toHaveURL(/\/brands\/first$/);
});
