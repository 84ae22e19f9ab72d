/*
 * Checks the help slides in the three places that open them: a style's detail screen, the tag
 * editor and the settings entry. The first two show their help once and leave a flag in
 * localStorage, while the settings entry opens the sheet on every tap and remembers the slide last
 * seen. Each test prepares the device, the data and the stored sign-in before its first page.goto,
 * then drives the same howto-sheet element and counts its slides.
 */
import { test, expect } from '@playwright/test';
import { expectAccessible } from './axe';
import { bootDevice } from './shellHelpers';
import { authorWithStyles, signInStored, uniqueAge, viewerFor } from './styleSeed';

test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'howto-device' });
});

test('the first style detail offers the rating help once and stores firstRate', async ({ page, request }) => {
  const age = uniqueAge();
  const { styles } = await authorWithStyles(request, { age, count: 2 });
  const viewer = await viewerFor(request, age);
  await signInStored(page, viewer, { firstRate: true });
  await page.goto(`/styles/detail/${styles[0]}`);

  const sheet = page.getByTestId('howto-sheet');
  await expect(
    page.getByRole('heading', { name: 'Discover Styles' }).or(page.getByText('Discover Styles')),
  ).toBeVisible();
  await expect(sheet.getByTestId('howto-slide')).toHaveCount(5);
  await expect(sheet.getByText('Click the Garbovista Button to view style details.')).toBeVisible();
  // The pictures are the screen height less 200 high: 915 - 200 on this phone.
  const picture = sheet.getByTestId('howto-slide').first().locator('img');
  // boundingBox below measures once and does not retry, so the picture has to be revealed before
  // its height is read.
  await expect(picture).toHaveAttribute('data-revealed', 'true');
  const height = await page.evaluate(() => window.innerHeight);
  // Zero digits means a tolerance of under half a pixel: with an inner height of 915, anything
  // between 714.5 and 715.5 passes.
  expect((await picture.boundingBox())!.height).toBeCloseTo(height - 200, 0);
  await expectAccessible(page);
  // Read while the sheet is still open, so the flag has to be stored on showing the help and not
  // on closing it.
  expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.firstRate'))).toBe('true');

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  // A full page load of the second style drops everything the client held in memory, leaving
  // storage to remember that the help was shown.
  await page.goto(`/styles/detail/${styles[1]}`);
  // Waiting for the rating layer first gives the zero count below its meaning: a page that has not
  // rendered yet has no sheet either.
  await expect(page.getByTestId('rating-layer')).toBeVisible();
  await expect(page.getByTestId('howto-sheet')).toHaveCount(0);
});

test('the settings entry opens all nine slides, rating first, again on every tap', async ({
  page,
  request,
}) => {
  const viewer = await viewerFor(request, uniqueAge());
  await signInStored(page, viewer);
  await page.goto('/settings');
  const entry = page.getByRole('button', { name: 'How Garbovista works' });
  const sheet = page.getByTestId('howto-sheet');
  // The second pass proves that closing the sheet does not use it up; the accessibility scan runs
  // on the first pass only, as both show the same content.
  for (let tap = 0; tap < 2; tap++) {
    await entry.click();
    await expect(sheet).toBeVisible();
    await expect(page.locator('ion-modal').getByText('How Garbovista works', { exact: true })).toBeVisible();
    await expect(sheet.getByTestId('howto-slide')).toHaveCount(9);
    await expect(sheet.getByTestId('howto-slide').first()).toContainText(
      'Click the Garbovista Button to view style details.',
    );
    await expect(sheet.getByTestId('howto-slide').last()).toContainText(
      'Here you can enter your item details.',
    );
    if (tap === 0) await expectAccessible(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  }
  // The menu uses no flag of its own.
  expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.allHelp'))).toBeNull();
});

test('the tag editor offers the tagging help once and stores firstTag', async ({ page, request }) => {
  const { author, styles } = await authorWithStyles(request, {
    age: uniqueAge(),
    count: 1,
    tags: [{ x: 300, y: 400, gender: 'female', category: 'shoes', name: 'boots', color: 'black' }],
  });
  await signInStored(page, author);
  await page.goto(`/edit/${styles[0]}/tags/addTags`);

  // The sheet is named after its set's title.
  await expect(page.getByRole('dialog', { name: 'Add and Edit Tags' })).toBeVisible();
  const sheet = page.getByTestId('howto-sheet');
  await expect(sheet.getByTestId('howto-slide')).toHaveCount(4);
  await expect(sheet.getByText('Click this button to add a new tag')).toBeVisible();
  await expectAccessible(page);
  expect(await page.evaluate(() => localStorage.getItem('ls.auth.garbovista.app.firstTag'))).toBe('true');

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('tag-marker-0')).toBeVisible();
  // The reload keeps localStorage but restarts the client. The marker is awaited again before the
  // sheet is declared absent, so that an unfinished screen cannot pass.
  await page.reload();
  await expect(page.getByTestId('tag-marker-0')).toBeVisible();
  await expect(page.getByTestId('howto-sheet')).toHaveCount(0);
});

test('the settings sheet reopens at the slide where the user left it, its dots saying the same', async ({
  page,
  request,
}) => {
  const viewer = await viewerFor(request, uniqueAge());
  await signInStored(page, viewer);
  await page.goto('/settings');
  const sheet = page.getByTestId('howto-sheet');
  const slides = sheet.getByTestId('howto-slides');
  // Index of the slide in view, from 0: a scrollLeft of 1200 in a box 400 wide gives 3, the fourth
  // slide. The lower bound of 1 avoids dividing by zero while the box has no width.
  const shown = () => slides.evaluate((el) => Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
  // Index of the highlighted dot, or -1 when none is highlighted, so a missing dot never equals a
  // slide index.
  const activeDot = () =>
    sheet
      .locator('.gv-howto-dot')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('gv-howto-dot-active')));
  await page.getByRole('button', { name: 'How Garbovista works' }).click();
  await expect(slides).toBeVisible();
  // To slide 4 as a swipe would (the box scrolls by whole slides).
  await slides.evaluate((el) => el.scrollTo({ left: 3 * el.clientWidth, behavior: 'instant' }));
  // The dot follows the scrolling with a delay, hence the poll; closing before it has moved could
  // store the old position.
  await expect.poll(activeDot).toBe(3);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'How Garbovista works' }).click();
  await expect(slides).toBeVisible();
  await expect.poll(shown).toBe(3);
  expect(await activeDot()).toBe(3);
  // The index alone could be right with the slide partly scrolled away, so at least 90 percent of
  // it has to be in view.
  await expect(sheet.getByTestId('howto-slide').nth(3)).toBeInViewport({ ratio: 0.9 });
});
