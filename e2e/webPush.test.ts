/*
 * Follows one push message from delivery to the opened message list. The browser's debugging
 * protocol delivers it to the worker while the tab shows a blank page. The test then returns to
 * the client, reads the notification from the worker's registration and triggers the tap by a
 * message to the worker.
 */
import { test, expect } from '@playwright/test';
import { expectAccessible } from './axe';
import { withServiceWorker } from './serviceWorker';
import { createAccount, signInThroughForm, uniqueName } from './shellHelpers';

test('a push message to the service worker shows a notification whose tap opens the message list', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await withServiceWorker(page);
  const account = await createAccount(request, { tag: 'webpush', username: uniqueName('webpush') });
  await signInThroughForm(page, account.email, /\/dashboard$/);
  // Waits for an active worker. The registration is dropped because it cannot be passed back to
  // the test as plain data.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const cdp = await context.newCDPSession(page);
  const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
  // Subscribed before enabling, since enabling the domain reports the registrations that already
  // exist.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);

  // With no window of the client in front, the message becomes a notification.
  await page.goto('about:blank');
  // Reduces the base address to scheme, host and port, the form in which the protocol names an
  // origin.
  const origin = new URL(baseURL!).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: registrations[0]!.registrationId,
    data: JSON.stringify({
      title: 'Garbovista',
      body: 'Your style got a new rating',
      messageInstance: 'wp-1',
    }),
  });

  await page.goto('/dashboard');
  // The client's own screen, not only the page's address: its push entry points are in place.
  await expect(page.locator('[data-state="base.dashboard"]')).toBeVisible();
  // A function, so that polling reads the list anew each time and the last check can use it again.
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
      })),
    );
  await expect.poll(shown).toEqual([{ title: 'Garbovista', body: 'Your style got a new rating' }]);

  // The tap: the worker hands the notification to the client's push entry points.
  await page.evaluate(async () =>
    (await navigator.serviceWorker.ready).active!.postMessage({ type: 'test-tap-notification' }),
  );
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.locator('[data-state="base.messages"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The tap also closes the notification, so none is left.
  expect(await shown()).toEqual([]);
  await expectAccessible(page);
});
