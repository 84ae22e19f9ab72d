/*
 * Checks that the client's pages arrive with a Content-Security-Policy and run without breaking
 * it. A script added before each page load collects the browser's violation events in an array on
 * window, and the test reads that array back after a screen has rendered.
 */
import { test, expect } from '@playwright/test';
import { bootDevice, createAccount, signInThroughForm, uniqueName } from './shellHelpers';

// Every page of the client is sent with a Content-Security-Policy, and the client keeps to it.
test.beforeEach(async ({ page }) => {
  await bootDevice(page, { platform: 'ios', deviceId: 'policy-device' });
  // Init scripts run before the page's own scripts, so violations during start-up are caught too.
  // Each loaded document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
});

const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test('the client runs under its Content-Security-Policy, signed out and signed in', async ({
  page,
  request,
}) => {
  const answer = await page.goto('/unauthorized/overview');
  // A missing header becomes an empty string, which fails the checks below with a readable
  // message.
  const policy = answer!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.goto('/unauthorized/login');
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  const account = await createAccount(request, { tag: 'policy', username: uniqueName('policy') });
  await signInThroughForm(page, account.email, /\/dashboard$/);
  for (const address of ['/dashboard', `/profile/${account.id}`, '/styles/discover']) {
    await page.goto(address);
    await expect(page.locator('#root')).not.toBeEmpty();
    // Waits until requests have stopped, so that resources loaded late are covered as well.
    await page.waitForLoadState('networkidle');
    expect(await violations(page), address).toEqual([]);
  }
});
