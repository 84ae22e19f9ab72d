/*
 * Builds the users, photos, styles and tags the tests start from, going through the HTTP API
 * instead of writing rows. A published style takes two requests, the creation and then the upload
 * of a photo. The steps that must succeed throw with status and body, so a broken setup fails here
 * and not in a later assertion. A user counter and one encoded photo are shared by the callers
 * within a module instance.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import type { Style } from '@garbovista/contract';
import { api, signUp, type SignedIn } from './helpers.js';

/** A JPEG of the given size, a plain colour. */
export function jpeg(
  width = 1080,
  height = 1920,
  options: { orientation?: number; colour?: string } = {},
): Promise<Buffer> {
  let img = sharp({ create: { width, height, channels: 3, background: options.colour ?? '#c05a3a' } }).jpeg();
  // Only the orientation tag is written; the pixels stay as they were created.
  if (options.orientation) img = img.withMetadata({ orientation: options.orientation });
  return img.toBuffer();
}

/** A multipart body with one file part, as the phone's file-upload facility sends it. */
export function multipart(data: Buffer, field = 'file', filename = 'photo.jpg', type = 'image/jpeg') {
  // The boundary must not occur in the data; the random part makes a clash unlikely.
  const boundary = `----garbovista${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  // The leading line break belongs to the delimiter, so the file arrives byte for byte.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, data, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Returns the answer unchecked, so that refusals can be tested too.
 */
export function uploadPhoto(
  app: FastifyInstance,
  user: Pick<SignedIn, 'headers'>,
  styleId: string,
  data: Buffer,
  field = 'file',
): Promise<LightMyRequestResponse> {
  const body = multipart(data, field);
  // The multipart headers are spread last, so their content type, which carries the boundary,
  // wins.
  return app.inject({
    method: 'PUT',
    url: `/api/v1/style/id/${styleId}/image`,
    headers: { ...user.headers, ...body.headers },
    payload: body.payload,
  });
}

export interface Person extends SignedIn {
  username: string;
}

let people = 0;

/** A signed-up user with a user name, gender, age and (optionally) an author filter. */
export async function person(
  app: FastifyInstance,
  profile: {
    gender?: 'female' | 'male';
    age?: number;
    minAge?: number;
    maxAge?: number;
    ratingGender?: string;
  } = {},
): Promise<Person> {
  people += 1;
  // The counter keeps the names apart, and a name like person3x9k2f stays within 20 characters.
  const username = `person${people}x${Math.random().toString(36).slice(2, 6)}`;
  const user = await signUp(app, { username });
  // Filter fields are taken out so that an absent one is not sent.
  const { minAge, maxAge, ratingGender, ...own } = profile;
  const body = {
    gender: 'female',
    age: 25,
    ...own,
    ...(minAge !== undefined ? { minAge } : {}),
    ...(maxAge !== undefined ? { maxAge } : {}),
    ...(ratingGender ? { ratingGender } : {}),
  };
  const res = await api(app, 'PUT', '/user/account', user, body);
  if (res.statusCode !== 200) throw new Error(`profile failed: ${res.statusCode} ${res.body}`);
  return { ...user, username };
}

let smallPhoto: Buffer | undefined;

/** A published style of `user`: created, optionally tagged, with a small photo. */
export async function publishedStyle(
  app: FastifyInstance,
  user: Pick<SignedIn, 'headers'>,
  category = 'sparetime',
): Promise<Style> {
  const created = await api(app, 'POST', '/style', user, { category });
  if (created.statusCode !== 200) throw new Error(`style failed: ${created.statusCode} ${created.body}`);
  // Encoded on the first call and reused afterwards.
  smallPhoto ??= await jpeg(320, 560);
  const up = await uploadPhoto(app, user, created.json<Style>()._id, smallPhoto);
  if (up.statusCode !== 200) throw new Error(`photo failed: ${up.statusCode} ${up.body}`);
  return up.json<Style>();
}

/**
 * A valid tag unless overridden; a field set to undefined drops out of the JSON body.
 */
export const tag = (over: Record<string, unknown> = {}) => ({
  x: 100,
  y: 200,
  gender: 'female',
  category: 'shoes',
  name: 'sneaker',
  color: 'red',
  brand: 'Nordvik',
  ...over,
});
