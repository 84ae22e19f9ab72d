import { expect } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { en } from '../app/dicts/en';
import { expectAccessible } from './axe';
import { testWithOwnServer } from './ownServer';
import { controlled, withServiceWorker } from './serviceWorker';

// A copy of the browser-test client on a server of its own, so that this file can deploy a new
// version of it without touching what other tests are served.
const built = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../app',
  process.env.E2E_OUT_DIR ?? 'dist-e2e',
);
// Made where the tests run (a worker), before its server starts; the runner only lists the tests.
const inWorker = process.env.TEST_WORKER_INDEX !== undefined;
const clientDir = inWorker ? mkdtempSync(path.join(tmpdir(), 'garbovista-e2e-client-')) : built;
if (inWorker) cpSync(built, clientDir, { recursive: true });
const test = testWithOwnServer({ GARBOVISTA_CLIENT_DIR: clientDir });

test.afterAll(() => {
  if (inWorker) rmSync(clientDir, { recursive: true, force: true });
});

/** A new version on the server: its service worker changes (its compressed copies go with it). */
function deployNewVersion() {
  rmSync(path.join(clientDir, 'sw.js.br'), { force: true });
  rmSync(path.join(clientDir, 'sw.js.gz'), { force: true });
  appendFileSync(path.join(clientDir, 'sw.js'), `\n// version ${Date.now()}\n`);
}

test('a new service worker waits until "Reload" is tapped, and what the user typed stays until then', async ({
  page,
}) => {
  await withServiceWorker(page);
  await page.goto('/unauthorized/login');
  await controlled(page);
  const field = page.getByRole('textbox', { name: 'Email or Username' });
  await field.fill('half typed');

  deployNewVersion();
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
  const prompt = page.getByTestId('update-prompt');
  await expect(prompt).toContainText(en.webApp.newVersion);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))
    .toBe(true);
  // The login screen itself is checked in its own tests.
  await expectAccessible(page, { exclude: ['.gv-screen'] });
  // Nothing takes over on its own.
  await page.waitForTimeout(500);
  await expect(field).toHaveValue('half typed');

  await prompt.getByRole('button', { name: en.webApp.reload }).click();
  // The page reloads under the new version: nothing waits any more, and the form starts empty.
  await expect(field).toHaveValue('');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))
    .toBe(false);
  await expect(prompt).toHaveCount(0);
});
