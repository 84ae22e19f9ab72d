/* Seeding of styles, ratings, follows, comments and wish-list entries through the server's own routes. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAccount, uniqueName, type Account } from './shellHelpers';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHOTOS = [1, 2, 3, 4, 5].map((n) =>
  readFileSync(path.join(root, 'resources', 'images', 'preview', `preview_${n}.jpg`)),
);

export const auth = (a: Account) => ({ Authorization: `Bearer ${a.accessToken}` });

let ageCounter = 0;
/**
 * An author age no other test of these files uses at the same time: the viewers filter by it, so
 * that styles of tests running alongside stay out of their queues.
 */
export function uniqueAge(): number {
  ageCounter++;
  return 21 + ((process.pid * 7 + ageCounter * 3 + Date.now()) % 38);
}

export interface SeedTag {
  x: number;
  y: number;
  gender: 'female' | 'male';
  category: string;
  name: string;
  color: string;
  brand?: string;
}

/** An author of the given age with published styles (newest last in the list). */
export async function authorWithStyles(
  request: APIRequestContext,
  opts: { age: number; count: number; category?: string; tags?: SeedTag[] },
): Promise<{ author: Account; styles: string[] }> {
  const author = await createAccount(request, { tag: 'author', username: uniqueName('author') });
  const set = await request.put('/api/v1/user/account', {
    headers: auth(author),
    data: { age: opts.age, gender: 'female' },
  });
  expect(set.ok(), await set.text()).toBe(true);
  const styles: string[] = [];
  for (let i = 0; i < opts.count; i++) {
    const created = await request.post('/api/v1/style', {
      headers: auth(author),
      data: { category: opts.category ?? 'sparetime' },
    });
    expect(created.ok(), await created.text()).toBe(true);
    const { _id } = (await created.json()) as { _id: string };
    for (const tag of opts.tags ?? []) {
      const t = await request.post(`/api/v1/style/id/${_id}/tag`, { headers: auth(author), data: tag });
      expect(t.ok(), await t.text()).toBe(true);
    }
    const up = await request.put(`/api/v1/style/id/${_id}/image`, {
      headers: auth(author),
      multipart: { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PHOTOS[i % PHOTOS.length]! } },
    });
    expect(up.ok(), await up.text()).toBe(true);
    styles.push(_id);
  }
  return { author, styles };
}

/** A viewer who is offered only the styles of authors of `age`. */
export async function viewerFor(request: APIRequestContext, age: number): Promise<Account> {
  const viewer = await createAccount(request, { tag: 'viewer', username: uniqueName('viewer') });
  const set = await request.put('/api/v1/user/account', {
    headers: auth(viewer),
    data: { minAge: age, maxAge: age, ratingGender: 'both' },
  });
  expect(set.ok(), await set.text()).toBe(true);
  return viewer;
}

/** Rates a style through the server. */
export async function rateThroughServer(
  request: APIRequestContext,
  who: Account,
  styleId: string,
  value: number,
) {
  const r = await request.post(`/api/v1/style/id/${styleId}/rating`, { headers: auth(who), data: { value } });
  expect(r.ok(), await r.text()).toBe(true);
}

/**
 * Signs the page in as `account` by the stored sign-in, with the first-visit help and filter screens
 * already seen unless `fresh` asks for them.
 */
export async function signInStored(page: Page, account: Account, fresh: { firstRate?: boolean } = {}) {
  await page.addInitScript(
    ({ id, token, firstRate }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const put = (k: string, v: string) => localStorage.setItem(`ls.auth.garbovista.app.${k}`, v);
      put('logged_in', 'true');
      put('userId', id);
      put('tokenType', 'Bearer');
      put('accessToken', token);
      put('discoverVisited', 'true');
      put('feedVisited', 'true');
      if (!firstRate) put('firstRate', 'true');
    },
    { id: account.id, token: account.accessToken, firstRate: fresh.firstRate === true },
  );
}

/** Drags a finger over the rating layer into a quarter: 1 bottom left, 2 top left, 3 top right, 4 bottom right. */
export async function swipe(page: Page, value: 1 | 2 | 3 | 4) {
  const layer = page.getByTestId('rating-layer');
  const box = (await layer.boundingBox())!;
  const x = box.x + box.width * (value === 1 || value === 2 ? 0.25 : 0.75);
  const y = box.y + box.height * (value === 2 || value === 3 ? 0.25 : 0.75);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

let photoCounter = 0;

/** A JPEG photo of 600 × 900 in a colour of its own. */
export async function photo(): Promise<Buffer> {
  photoCounter++;
  const hue = (photoCounter * 47) % 360;
  return sharp({
    create: { width: 600, height: 900, channels: 3, background: `hsl(${hue}, 60%, 60%)` },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** Publishes a style with a photo for `account`; answers the style's id. */
export async function createStyle(
  request: APIRequestContext,
  account: Account,
  category = 'party',
): Promise<string> {
  const created = await request.post('/api/v1/style', { headers: auth(account), data: { category } });
  expect(created.ok(), await created.text()).toBe(true);
  const { _id } = (await created.json()) as { _id: string };
  const uploaded = await request.put(`/api/v1/style/id/${_id}/image`, {
    headers: auth(account),
    multipart: { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await photo() } },
  });
  expect(uploaded.ok(), await uploaded.text()).toBe(true);
  return _id;
}

/** `follower` follows `followed`. */
export async function follow(
  request: APIRequestContext,
  follower: Account,
  followed: Account,
): Promise<void> {
  const answer = await request.put(`/api/v1/user/id/${followed.id}/favorize`, { headers: auth(follower) });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Puts a style on the wish list of `account` (or takes it off again). */
export async function favorize(request: APIRequestContext, account: Account, styleId: string): Promise<void> {
  const answer = await request.post(`/api/v1/style/id/${styleId}/favorize`, { headers: auth(account) });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Writes a comment on a style. */
export async function comment(
  request: APIRequestContext,
  account: Account,
  styleId: string,
  text: string,
): Promise<void> {
  const answer = await request.post(`/api/v1/style/id/${styleId}/comment`, {
    headers: auth(account),
    data: { text },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Rates a style. */
export async function rate(
  request: APIRequestContext,
  account: Account,
  styleId: string,
  value: number,
): Promise<void> {
  const answer = await request.post(`/api/v1/style/id/${styleId}/rating`, {
    headers: auth(account),
    data: { value },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}
