/*
 * Takes a style through its whole creation in the browser: photo, category, tags, upload, and
 * later editing. A test device object on window stands for the camera and the connection, so a
 * test sets the photo or failure first and then presses the same buttons as a user. What was
 * really stored is read from the server's API with the account's own token, not from the screen.
 * The later tests interrupt the upload in different ways, and each expects a single style on the
 * server at the end.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible } from './axe';
import { bootDevice, createAccount, signInThroughForm, uniqueName, type Account } from './shellHelpers';

/**
 * What the test camera is told to deliver; bytes is the size that the 5 MB limit is tested with.
 */
type Photo = { width: number; height: number; bytes: number };
/**
 * The part of the object at window.garbovistaTestDevice that these tests call.
 */
type Device = {
  setCameraPhoto(photo: Photo): void;
  setCameraResult(result: { ok: false; message: string }): void;
  setOnline(online: boolean): void;
};
/**
 * Each function runs inside the page, which cannot see variables of the test, so values go in as
 * the second argument of evaluate and must be serialisable.
 */
const device = (page: Page) => ({
  photo: (photo: Photo) =>
    page.evaluate(
      (p) => (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.setCameraPhoto(p),
      photo,
    ),
  fail: (message: string) =>
    page.evaluate(
      (m) =>
        (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.setCameraResult({
          ok: false,
          message: m,
        }),
      message,
    ),
  setOnline: (online: boolean) =>
    page.evaluate(
      (v) => (window as unknown as { garbovistaTestDevice: Device }).garbovistaTestDevice.setOnline(v),
      online,
    ),
});

/**
 * Reads the server directly as the given account, so an expectation on it does not depend on what
 * the client shows or remembers.
 */
const api = (request: APIRequestContext, account: Account) => {
  const headers = { Authorization: `Bearer ${account.accessToken}` };
  return {
    styles: async () => {
      // One page of 20 is enough here: the tests expect a single style per account.
      const res = await request.get(`/api/v1/style/user?page=1&limit=20&id=${account.id}`, { headers });
      expect(res.ok()).toBe(true);
      return (await res.json()) as {
        entries: Array<{ _id: string; category: string; image?: { path?: string }; tags: Tag[] }>;
      };
    },
    style: async (id: string) => {
      const res = await request.get(`/api/v1/style/id/${id}`, { headers });
      expect(res.ok()).toBe(true);
      return (await res.json()) as { _id: string; tags: Tag[]; image?: { path?: string } };
    },
    headers,
  };
};
/**
 * A tag as the server returns it. Tests compare category, name and color with lower-case keys, not
 * with the button labels, and use _id to find the same tag again after an edit.
 */
type Tag = {
  _id: string;
  x: number;
  y: number;
  category: string;
  name: string;
  color: string;
  brand?: string;
};

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'create-device' });
  // The tagging help has been seen on this device (its own test is with the other help sheets).
  await page.addInitScript(() => localStorage.setItem('ls.auth.garbovista.app.firstTag', 'true'));
});

/**
 * Creates a fresh account for each call, so a test starts with no styles and can count exactly.
 * Returns it for the API checks and the profile address.
 */
async function signIn(page: Page, request: APIRequestContext) {
  const account = await createAccount(request, { tag: 'create', username: uniqueName('create') });
  await signInThroughForm(page, account.email, /\/dashboard$/);
  await expect(page.getByTestId('dashboard')).toBeVisible();
  return account;
}

/**
 * Starts from the dashboard. The photo must be set before "Take Photo" is pressed, as the camera
 * answers with whatever is set at that time.
 */
async function takePhoto(page: Page, photo: Photo) {
  await device(page).photo(photo);
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('button', { name: 'Take Photo' }).click();
}

/**
 * Every visible control of the screen is at least 44 × 44. Tag markers keep their own size; the
 * signed-in shell's bar is the shell's.
 */
async function expectTouchTargets(page: Page) {
  // Elements without a size are left out as not shown. One short side is enough to fail: a 100 ×
  // 40 button is listed, a 44 × 44 one is not. The result is a list of texts, so a failure names
  // the controls and their sizes.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, input, [role="button"]')]
      .filter((el) => !el.classList.contains('gv-tag-marker') && !el.closest('.gv-bar'))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.textContent || el.getAttribute('aria-label')} ${r.width}x${r.height}`),
  );
  expect(small).toEqual([]);
}

/** Places a tag at (x, y) of the shown picture and fills in its details, ending on the picture screen. */
async function addTag(
  page: Page,
  at: { x: number; y: number },
  item: { category: string; name: string; color: string; brand?: string },
  check = false,
) {
  // Does nothing unless check is set, so that adding a tag stays quick where the screens
  // themselves are not under test.
  const checkScreen = async () => {
    if (!check) return;
    await page.waitForTimeout(350);
    await expectAccessible(page);
    await expectTouchTargets(page);
  };
  await page.getByRole('button', { name: 'New Tag' }).click();
  // The position counts from the top left corner of the surface, in pixels as shown, not in pixels
  // of the full-size photo.
  await page.getByTestId('tag-surface').click({ position: at });
  await expect(page.getByTestId('tag-overview')).toBeVisible();
  await checkScreen();
  // Matches the start of the name only, so text after "Item" in the button's name does not matter.
  await page.getByRole('button', { name: /^Item/ }).click();
  await expect(page.getByTestId('choose-clothes')).toBeVisible();
  await checkScreen();
  await page.getByRole('button', { name: item.category, exact: true }).click();
  await expect(page.getByTestId('item-sheet')).toBeVisible();
  await checkScreen();
  // Looked up inside the sheet, so that a button of the same name elsewhere on the page cannot
  // match.
  await page.getByTestId('item-sheet').getByRole('button', { name: item.name, exact: true }).click();
  await expect(page.getByTestId('tag-overview')).toBeVisible();
  await page.getByRole('button', { name: /^Colour/ }).click();
  await expect(page.getByTestId('choose-color')).toBeVisible();
  await checkScreen();
  await page.getByRole('button', { name: item.color, exact: true }).click();
  await expect(page.getByTestId('tag-overview')).toBeVisible();
  // Without a brand the field is left untouched, and the stored tag then has none.
  if (item.brand) await page.getByRole('textbox', { name: 'Brand' }).fill(item.brand);
  await page.getByRole('button', { name: 'Save' }).click();
  // Two screens have a "Save" button. Waiting for the picture screen between the clicks keeps the
  // second one from hitting the tag's own Save again.
  await expect(page.getByTestId('add-tags')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  // "New Tag" being back means that the tag is finished, so addTag can be called again straight
  // away.
  await expect(page.getByRole('button', { name: 'New Tag' })).toBeVisible();
}

test('the dashboard: its rows, no badge without unread messages, the photo sheet', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await expect(page.getByText('Share Your Style')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Discover' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Styleboard' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
  await expectAccessible(page);
  await expectTouchTargets(page);
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Choose Photo' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Styleboard' }).click();
  await expect(page).toHaveURL(/\/ranking$/);
});

test('photo size limit: 5242880 bytes are refused, 5242879 go on to the categories', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // 5242880 is 5 × 1024 × 1024. The limit itself is already refused, so the largest accepted photo
  // is one byte smaller.
  await takePhoto(page, { width: 1080, height: 1440, bytes: 5242880 });
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Maximum file size is 5MB');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the user on the dashboard, from where the second photo can be taken without
  // a new start.
  await expect(page).toHaveURL(/\/dashboard$/);

  await takePhoto(page, { width: 1080, height: 1440, bytes: 5242879 });
  await expect(page).toHaveURL(/\/create\/chooseCategory$/);
  await expect(page.getByRole('heading', { name: 'select a category' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Casual' })).toBeVisible();
  await expectAccessible(page);
});

test('cancelling the camera shows nothing; another failure shows the photo alert', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  // The message alone tells the two cases apart: this text counts as the user's own choice, while
  // the one further down is reported as a failure.
  await device(page).fail('Camera cancelled.');
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('button', { name: 'Take Photo' }).click();
  // A check for no alert would pass at once, before an alert had time to open, so the test gives
  // it 300 ms first.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await device(page).fail('camera unavailable');
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await page.getByRole('button', { name: 'Take Photo' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Photo Upload Failed.');
});

test('a style with three tags is published with its picture and tags', async ({ page, request }) => {
  const account = await signIn(page, request);
  await takePhoto(page, { width: 1080, height: 1440, bytes: 300000 });
  await page.getByRole('button', { name: 'Party & Club' }).click();
  await expect(page).toHaveURL(/\/create\/tags\/addTags$/);
  await expectAccessible(page);

  await addTag(
    page,
    { x: 60, y: 80 },
    { category: 'Accessories', name: 'Bag', color: 'Black', brand: 'Acme' },
  );
  await expectAccessible(page);
  await addTag(page, { x: 150, y: 200 }, { category: 'Shoes', name: 'Sneaker', color: 'White' });
  await addTag(page, { x: 100, y: 300 }, { category: 'Coats & Jackets', name: 'Parka', color: 'Green' });
  // Matches by the start of the test id, as each marker has its own ending, such as tag-marker-0.
  await expect(page.locator('[data-testid^="tag-marker-"]')).toHaveCount(3);

  await page.getByRole('button', { name: 'Share Style' }).click();
  // Reaching the profile is the sign that publishing has finished; the server is read only after
  // it.
  await expect(page).toHaveURL(new RegExp(`/profile/${account.id}$`));

  const { entries } = await api(request, account).styles();
  expect(entries).toHaveLength(1);
  const style = entries[0];
  expect(style.category).toBe('party');
  expect(style.image?.path).toBeTruthy();
  // Labels are stored as keys, so "Coats & Jackets" becomes jackets. The order is the one in which
  // the tags were placed, and a missing brand is turned into null to compare evenly.
  expect(style.tags.map((t) => [t.category, t.name, t.color, t.brand ?? null])).toEqual([
    ['accessories', 'bag', 'black', 'Acme'],
    ['shoes', 'sneaker', 'white', null],
    ['jackets', 'parka', 'green', null],
  ]);
  // Stored in full-size pixels: the picture is shown narrower than it is.
  expect(style.tags[0].x).toBeGreaterThan(60);
});

/** A published style of `account` with `count` tags, seeded through the server's own routes. */
async function seedStyle(request: APIRequestContext, account: Account, count: number) {
  // Uses the owner's token for every request. The style comes first because its id is part of the
  // tag and photo addresses, and the photo is sent last, when all tags are in place.
  const { headers } = api(request, account);
  const created = await request.post('/api/v1/style', { headers, data: { category: 'sport' } });
  expect(created.ok(), await created.text()).toBe(true);
  const id = ((await created.json()) as { _id: string })._id;
  // Each tag gets its own spot so that markers do not lie on top of each other: the first is at
  // (100, 300), the sixth at (700, 1300).
  for (let i = 0; i < count; i++) {
    const tag = await request.post(`/api/v1/style/id/${id}/tag`, {
      headers,
      data: {
        x: 100 + i * 120,
        y: 300 + i * 200,
        gender: 'female',
        category: 'shoes',
        name: 'boots',
        color: 'red',
      },
    });
    expect(tag.ok(), await tag.text()).toBe(true);
  }
  const photo = await request.put(`/api/v1/style/id/${id}/image`, {
    headers,
    multipart: {
      file: {
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: readFileSync(new URL('../resources/images/preview/preview_1.jpg', import.meta.url)),
      },
    },
  });
  expect(photo.ok(), await photo.text()).toBe(true);
  // Callers build the editor and detail addresses from this id.
  return id;
}

test('editing an own style: a seventh tag shows "Tag Limit"; a moved tag is saved at once', async ({
  page,
  request,
}) => {
  const account = await signIn(page, request);
  // Six tags fill the style to its limit, so the next "New Tag" must be refused.
  const id = await seedStyle(request, account, 6);
  // Kept from before the edit, to have the old x and the _id to look for afterwards.
  const before = (await api(request, account).style(id)).tags[0];
  await page.goto(`/edit/${id}/tags/addTags`);
  await expect(page.locator('[data-testid^="tag-marker-"]')).toHaveCount(6);
  // An existing style is saved tag by tag, so the button for publishing is not offered here.
  await expect(page.getByRole('button', { name: 'Share Style' })).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'New Tag' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Tag Limit');
  await expect(alert).toContainText('You can tag up to 6 items in a style');
  await alert.getByRole('button', { name: 'OK' }).click();

  // Clicking a marker picks up that tag; the next click on the surface gives it the new place.
  await page.getByTestId('tag-marker-0').click();
  await page.getByTestId('tag-surface').click({ position: { x: 200, y: 120 } });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'New Tag' })).toBeVisible();
  // Polled because the screen may return before the server has the new position. The tag is found
  // by _id, not by its place in the list.
  await expect
    .poll(async () => (await api(request, account).style(id)).tags.find((t) => t._id === before._id)?.x)
    .not.toBe(before.x);
  const after = (await api(request, account).style(id)).tags;
  // Still six: the move changed the existing tag and did not add one.
  expect(after).toHaveLength(6);
});

test("the editor opened for another user's style shows that style's detail", async ({ page, request }) => {
  const other = await createAccount(request, { tag: 'other', username: uniqueName('other') });
  // The style belongs to another account than the one signed in below, which is what makes the
  // editor give way to the detail.
  const id = await seedStyle(request, other, 1);
  await signIn(page, request);
  await page.goto(`/edit/${id}/tags/addTags`);
  await expect(page).toHaveURL(new RegExp(`/styles/detail/${id}$`));
});

test('an upload cut off by going offline goes on when back online, with one style on the server', async ({
  page,
  request,
}) => {
  const account = await signIn(page, request);
  await takePhoto(page, { width: 1080, height: 1440, bytes: 400000 });
  await page.getByRole('button', { name: 'Sport' }).click();
  await addTag(page, { x: 80, y: 120 }, { category: 'Shoes', name: 'Boots', color: 'Red' });

  // The first upload never gets through: the connection goes while it is on its way.
  let cut!: () => void;
  // The promise sets cut while it is being built, so the function is ready before any upload can
  // start.
  const offline = new Promise<void>((resolve) => (cut = resolve));
  // Holds the upload until cut() is called and then ends it as a lost connection, so the request
  // never reaches the server.
  await page.route('**/api/v1/style/id/*/image', async (route) => {
    await offline;
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: 'Share Style' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expectAccessible(page);
  // The device goes offline before the request fails. The other way round, the client would see a
  // failed upload while still online, which is a different case.
  await device(page).setOnline(false);
  cut();
  await expect(page.getByText('Photo Upload Failed.')).toBeVisible();
  // The style itself was already created before its photo was sent, so the server has one entry
  // without the upload.
  await expect.poll(async () => (await api(request, account).styles()).entries.length).toBe(1);

  // Removed before the device is back online; otherwise the resumed upload would be aborted too.
  await page.unroute('**/api/v1/style/id/*/image');
  await device(page).setOnline(true);
  // Nothing is pressed here: the return of the connection alone must finish the upload and lead to
  // the profile.
  await expect(page).toHaveURL(new RegExp(`/profile/${account.id}$`));
  const { entries } = await api(request, account).styles();
  // A client that started over instead of going on would have left a second style.
  expect(entries).toHaveLength(1);
  expect(entries[0].image?.path).toBeTruthy();
  expect(entries[0].tags.map((t) => t.name)).toEqual(['boots']);
});

test('the connection returning inside the flow keeps the placed tags and the tag being edited', async ({
  page,
  request,
}) => {
  const account = await signIn(page, request);
  await takePhoto(page, { width: 1080, height: 1440, bytes: 200000 });
  await page.getByRole('button', { name: 'Business' }).click();
  // One tag is finished and a second is left open in its details, so both kinds of state are there
  // when the connection changes.
  await addTag(page, { x: 80, y: 120 }, { category: 'Shoes', name: 'Boots', color: 'Red' });
  await page.getByRole('button', { name: 'New Tag' }).click();
  await page.getByTestId('tag-surface').click({ position: { x: 160, y: 260 } });
  await expect(page.getByTestId('tag-overview')).toBeVisible();

  await device(page).setOnline(false);
  await device(page).setOnline(true);
  // If coming back online restarted the flow or reloaded the screen, the open tag's details would
  // be gone.
  await expect(page.getByTestId('tag-overview')).toBeVisible();
  // The colour is chosen before the item here, the reverse of addTag, so the details must work in
  // either order.
  await page.getByRole('button', { name: /^Colour/ }).click();
  await page.getByRole('button', { name: 'Black', exact: true }).click();
  await page.getByRole('button', { name: /^Item/ }).click();
  await page.getByRole('button', { name: 'Accessories', exact: true }).click();
  await page.getByTestId('item-sheet').getByRole('button', { name: 'Belt', exact: true }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // The first Save closes the tag's details, the second the placing of the tag, as in addTag.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('[data-testid^="tag-marker-"]')).toHaveCount(2);
  await page.getByRole('button', { name: 'Share Style' }).click();
  await expect(page).toHaveURL(new RegExp(`/profile/${account.id}$`));
  const { entries } = await api(request, account).styles();
  // The finished tag and the one that was open are both stored, in the order they were placed.
  expect(entries[0].tags.map((t) => t.name)).toEqual(['boots', 'belt']);
});

test('a refused photo upload says so; Share Style again sends only the photo to the same style', async ({
  page,
  request,
}) => {
  const account = await signIn(page, request);
  await takePhoto(page, { width: 1080, height: 1440, bytes: 200000 });
  await page.getByRole('button', { name: 'Evening Wear' }).click();
  await addTag(page, { x: 80, y: 120 }, { category: 'Shoes', name: 'Pumps', color: 'Gold' });
  // Counts the uploads answered by the route, to show later how often the client tried.
  let refused = 0;
  await page.route('**/api/v1/style/id/*/image', async (route) => {
    refused++;
    // The test answers in the server's place, so the photo is not stored. Unlike a lost
    // connection, this is a reply with an error status, and the client shows an alert.
    await route.fulfill({ status: 503, body: '' });
  });
  await page.getByRole('button', { name: 'Share Style' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Photo Upload Failed.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // After the alert the user is back at the picture, with the tags still there to share again.
  await expect(page.getByTestId('add-tags')).toBeVisible();

  await page.unroute('**/api/v1/style/id/*/image');
  await page.getByRole('button', { name: 'Share Style' }).click();
  await expect(page).toHaveURL(new RegExp(`/profile/${account.id}$`));
  // One refused request means that the client did not repeat the upload by itself while the route
  // was active.
  expect(refused).toBe(1);
  const { entries } = await api(request, account).styles();
  // The second "Share Style" went on with the style created by the first; a new one would make two
  // entries.
  expect(entries).toHaveLength(1);
  expect(entries[0].tags.map((t) => t.name)).toEqual(['pumps']);
  expect(entries[0].image?.path).toBeTruthy();
});

test('a publication cut off by closing the app goes on at the next start, with one style', async ({
  page,
  request,
}) => {
  const account = await signIn(page, request);
  await takePhoto(page, { width: 1080, height: 1440, bytes: 250000 });
  await page.getByRole('button', { name: 'Sport' }).click();
  await addTag(page, { x: 90, y: 140 }, { category: 'Shoes', name: 'Sneaker', color: 'Grey' });
  // A handler that neither continues nor answers leaves the request hanging, so the upload is
  // still under way when the page goes.
  await page.route('**/api/v1/style/id/*/image', () => undefined);
  await page.getByRole('button', { name: 'Share Style' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // Waits until the style exists on the server, so the cut falls between creating it and storing
  // its photo.
  await expect.poll(async () => (await api(request, account).styles()).entries.length).toBe(1);

  // The page goes and the client starts again: the photo's page address is gone with it.
  await page.unroute('**/api/v1/style/id/*/image');
  // Loads a new document, which drops everything the client held in memory; the publication can go
  // on only from what it had stored.
  await page.goto('/dashboard');
  // The test opened the dashboard, so arriving at the profile shows that the client finished the
  // publication unasked.
  await expect(page).toHaveURL(new RegExp(`/profile/${account.id}$`));
  const { entries } = await api(request, account).styles();
  expect(entries).toHaveLength(1);
  expect(entries[0].image?.path).toBeTruthy();
  expect(entries[0].tags.map((t) => [t.name, t.color])).toEqual([['sneaker', 'grey']]);
});
