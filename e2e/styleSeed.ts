/* Seeding of styles, follows, comments and wish-list entries through the server's own routes. */
import { expect, type APIRequestContext } from '@playwright/test';
import sharp from 'sharp';
import type { Account } from './shellHelpers';

const auth = (account: Account) => ({ Authorization: `Bearer ${account.accessToken}` });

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

/** Changes fields of an account. */
export async function setAccount(
  request: APIRequestContext,
  account: Account,
  data: Record<string, unknown>,
): Promise<void> {
  const answer = await request.put('/api/v1/user/account', { headers: auth(account), data });
  expect(answer.ok(), await answer.text()).toBe(true);
}
