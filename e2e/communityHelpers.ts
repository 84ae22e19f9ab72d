/* Seeding for the community tests: published styles, ratings, following, points by real actions. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { createAccount, uniqueName, type Account } from './shellHelpers';

/** A small PNG picture (a 64 × 64 pink square). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAeklEQVR4nO3PUQkAIBTAwFfOVJY1iiH8OITBAtzmrP11wwUNaEEDWtCAFjSgBQ1oQQNa0IAWNKAFDWhBA1rQgBY0oAUNaEEDWtCAFjSgBQ1oQQNa0IAWNKAFDWhBA1rQgBY0oAUNaEEDWtCAFjSgBQ1oQQNa0IAWPHYBQ4UBh0jd0i4AAAAASUVORK5CYII=',
  'base64',
);

export const auth = (account: Account) => ({ Authorization: `Bearer ${account.accessToken}` });

/** Creates a style and uploads its photo, which publishes it (20 points for its owner). */
export async function publishStyle(request: APIRequestContext, owner: Account): Promise<string> {
  const created = await request.post('/api/v1/style', { headers: auth(owner), data: { category: 'party' } });
  expect(created.ok(), await created.text()).toBe(true);
  const id = ((await created.json()) as { _id: string })._id;
  const photo = await request.put(`/api/v1/style/id/${id}/image`, {
    headers: auth(owner),
    multipart: { file: { name: 'photo.png', mimeType: 'image/png', buffer: PNG } },
  });
  expect(photo.ok(), await photo.text()).toBe(true);
  return id;
}

/** `rater` rates a style (2 points for the rater, 1 for the owner). */
export async function rate(request: APIRequestContext, rater: Account, styleId: string): Promise<void> {
  const res = await request.post(`/api/v1/style/id/${styleId}/rating`, {
    headers: auth(rater),
    data: { value: 3 },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** `who` follows `whom`. */
export async function follow(request: APIRequestContext, who: Account, whom: Account): Promise<void> {
  const res = await request.put(`/api/v1/user/id/${whom.id}/favorize`, { headers: auth(who) });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * An account with a user name (10 points) and exactly `points` points, earned by real actions: styles
 * published (20 each) and the rest as ratings of those styles by helper accounts without a user name,
 * which never appear in user lists.
 */
export async function accountWithPoints(
  request: APIRequestContext,
  points: number,
  opts: { tag: string; language?: 'en' | 'de' },
): Promise<Account> {
  const account = await createAccount(request, {
    tag: opts.tag,
    username: uniqueName(opts.tag),
    language: opts.language,
  });
  const styles = Math.floor((points - 10) / 20);
  let rest = points - 10 - styles * 20;
  const ids: string[] = [];
  for (let i = 0; i < styles; i++) ids.push(await publishStyle(request, account));
  if (rest > 0 && ids.length === 0) throw new Error('ratings need at least one style');
  while (rest > 0) {
    const rater = await createAccount(request, { tag: `${opts.tag}rater` });
    for (const id of ids.slice(0, rest)) await rate(request, rater, id);
    rest -= Math.min(rest, ids.length);
  }
  const account2 = await request.get('/api/v1/user/account', { headers: auth(account) });
  expect(((await account2.json()) as { points: number }).points).toBe(points);
  return account;
}

/** Signs in by storing the sign-in as the login screen does, then opens `address`. */
export async function openSignedIn(page: Page, account: Account, address: string): Promise<void> {
  // The rating help has been seen on this device: a style detail opens without it.
  await page.addInitScript(() => localStorage.setItem('ls.auth.garbovista.app.firstRate', 'true'));
  await page.goto('/unauthorized/login');
  await page.getByRole('textbox', { name: 'Email or Username' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page).not.toHaveURL(/unauthorized/);
  await page.goto(address);
}
