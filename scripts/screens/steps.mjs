/* global window -- the steps hand these functions to the page */
// Set-up steps for the screen list: each returns a function of (page, ctx) that brings the screen
// into the state to photograph. `ctx.dict` is the active language's dictionary.

/** Taps the first element that matches a CSS selector. */
export const tap = (selector) => async (page) => {
  await page.locator(selector).first().click();
};

/** Taps the button whose name is the dictionary text at `path` (e.g. "forgotPassword"). */
export const button = (path) => async (page, ctx) => {
  const name = path.split('.').reduce((node, key) => node?.[key], ctx.dict);
  await page.getByRole('button', { name, exact: true }).first().click();
};

/** Waits a while, e.g. for a list to load. */
export const wait = (ms) => async (page) => {
  await page.waitForTimeout(ms);
};

/** Switches the test device's connection off. */
export const offline = () => async (page) => {
  await page.evaluate(() => window.garbovistaTestDevice.setOnline(false));
};

/** Fills an input found by CSS selector. */
export const fill = (selector, value) => async (page) => {
  await page.locator(selector).first().fill(value);
};

/** Presses the test device's hardware back button. */
export const pressBack = () => async (page) => {
  await page.evaluate(() => window.garbovistaTestDevice.pressBack());
};

/** Moves to a state through the shell's test hook, as a screen's own button would. */
export const go = (state, params) => async (page) => {
  await page.evaluate(([s, p]) => window.garbovistaShell.go(s, p), [state, params ?? {}]);
};

/** Taps the button whose name contains the dictionary text at `path` (e.g. a count beside it). */
export const buttonLike = (path) => async (page, ctx) => {
  const name = path.split('.').reduce((node, key) => node?.[key], ctx.dict);
  await page.getByRole('button', { name }).first().click();
};

/** Removes a flag of the local store and starts the page again, so it acts as on a fresh device. */
export const forget = (key) => async (page) => {
  await page.evaluate((k) => localStorage.removeItem(`ls.auth.garbovista.app.${k}`), key);
  await page.reload();
  await page.waitForLoadState('networkidle').catch(() => undefined);
};

/** Hands the test device's camera a photo for the next picture taken. */
export const cameraPhoto =
  (photo = { width: 1080, height: 1440, bytes: 300000 }) =>
  async (page) => {
    await page.evaluate((p) => window.garbovistaTestDevice.setCameraPhoto(p), photo);
  };

/** Turns the device: the viewport's width and height change places, as on a rotation. */
export const rotate = () => async (page) => {
  const { width, height } = page.viewportSize();
  await page.setViewportSize({ width: height, height: width });
  await page.waitForTimeout(600);
};

/** Marks a flag of the local store as set and starts the page again (a help already seen). */
export const remember = (key) => async (page) => {
  await page.evaluate((k) => localStorage.setItem(`ls.auth.garbovista.app.${k}`, 'true'), key);
  await page.reload();
  await page.waitForLoadState('networkidle').catch(() => undefined);
};

/**
 * Answers the page's requests to a server path with `body` and loads the page again, to show a list
 * filled without changing the demo content (e.g. the blocked users).
 */
export const answer = (pathPart, body) => async (page) => {
  await page.route(`**/api/v1${pathPart}*`, (route) => route.fulfill({ json: body }));
  await page.reload();
  await page.waitForLoadState('networkidle').catch(() => undefined);
};
