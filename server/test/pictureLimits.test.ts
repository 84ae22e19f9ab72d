/*
 * Checks the limits on uploaded pictures: how many pixels are accepted, how large the stored
 * picture may be, and how many uploads may be under way at once. The app runs with one picture job
 * at a time and a waiting line of two, small enough for a handful of parallel uploads to overflow
 * it. Each test creates its own styles, so a refusal can be checked by reading back a style whose
 * `image` is still empty.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Style } from '@garbovista/contract';
import { api, createTestApp, type TestApp } from './helpers.js';
import { jpeg, person, tag, uploadPhoto, type Person } from './styleFixtures.js';

let t: TestApp;
let anna: Person;

beforeAll(async () => {
  t = await createTestApp({ env: { GARBOVISTA_PICTURE_JOBS: '1', GARBOVISTA_PICTURE_QUEUE: '2' } });
  anna = await person(t.app);
});
afterAll(() => t.close());

const create = async () =>
  (await api(t.app, 'POST', '/style', anna, { category: 'sparetime' })).json<Style>();
/** A small file of many pixels: one colour, as a picture bomb is. */
const bomb = (width: number, height = width) =>
  sharp({ create: { width, height, channels: 3, background: '#dddddd' } })
    .png({ compressionLevel: 9 })
    .toBuffer();

describe('the pixel limit', () => {
  it('refuses a photo of more than 24 megapixels with 415, and keeps the style unpublished', async () => {
    const style = await create();
    // 7000 × 7000 are 49 megapixels, about twice the limit, although the file itself is small: its
    // pixels are what is refused, not its bytes.
    const res = await uploadPhoto(t.app, anna, style._id, await bomb(7000));
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 'image_too_large', param: 'file' });
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, anna)).json<Style>().image).toEqual({});
  });

  it('refuses such an avatar the same way', async () => {
    const data = `data:image/png;base64,${(await bomb(7000)).toString('base64')}`;
    const res = await api(t.app, 'POST', '/user/avatar', anna, { avatar: data });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 'image_too_large', param: 'avatar' });
  });
});

describe('the stored size', () => {
  it('bounds the longest side of the full picture, keeps the variants, and moves the tags along', async () => {
    const style = await create();
    // The tag is set before there is a photo, at the middle of the 6000 × 3000 picture that
    // follows. Its position has to be known before the upload for the scaling to reach it.
    const tagged = await api(t.app, 'POST', `/style/id/${style._id}/tag`, anna, tag({ x: 3000, y: 1500 }));
    expect(tagged.statusCode).toBe(200);
    const res = await uploadPhoto(t.app, anna, style._id, await jpeg(6000, 3000));
    expect(res.statusCode, res.body).toBe(200);
    const { image, tags } = res.json<Style>();
    // The longest side goes from 6000 to 1920, a factor of 0.32, and 3000 becomes 960. The tag
    // moves by the same factor, from 3000, 1500 to 960, 480.
    expect([image.width, image.height]).toEqual([1920, 960]);
    expect(image.variants!.map((v) => v.width)).toEqual([300, 600, 1200]);
    // Reads the file itself, so the size in the answer is compared with what was really stored.
    const stored = await sharp(path.join(t.dataDir, image.path!)).metadata();
    expect([stored.width, stored.height]).toEqual([1920, 960]);
    expect([tags[0]!.x, tags[0]!.y]).toEqual([960, 480]);
  });

  it('takes a large picture within the limit without holding it whole', async () => {
    const style = await create();
    // 4800 × 4800 are 23.04 megapixels, just under the limit of 24.
    const res = await uploadPhoto(t.app, anna, style._id, await bomb(4800, 4800));
    expect(res.statusCode, res.body).toBe(200);
    expect([res.json<Style>().image.width, res.json<Style>().image.height]).toEqual([1920, 1920]);
  });

  it('keeps a phone photo as it is', async () => {
    const style = await create();
    const res = await uploadPhoto(t.app, anna, style._id, await jpeg(1080, 1920));
    // The longest side is exactly 1920, which is still within the bound, so nothing is scaled.
    expect([res.json<Style>().image.width, res.json<Style>().image.height]).toEqual([1080, 1920]);
  });
});

describe('photo jobs in flight', () => {
  it('are bounded: beyond the waiting line, uploads answer 503 with Retry-After', async () => {
    const photo = await jpeg(1600, 1600);
    // The styles are created beforehand, so that only the uploads compete for places.
    const styles = await Promise.all(Array.from({ length: 8 }, () => create()));
    // The modern formats of the uploads before, written in the background, take turns too.
    await t.app.modernFormats.settled();
    // Eight uploads start together for one running job and two waiting places. At least three get
    // through; a place that becomes free in time may let in more, so the exact number is left
    // open.
    const answers = await Promise.all(styles.map((s) => uploadPhoto(t.app, anna, s._id, photo)));
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes.filter((c) => c === 200).length).toBeGreaterThanOrEqual(3);
    const busy = answers.filter((a) => a.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]!.json()).toEqual({ error: 'busy' });
    expect(Number(busy[0]!.headers['retry-after'])).toBeGreaterThan(0);
    // A refused upload changed nothing: the style still waits for its photo.
    const refused = styles[answers.indexOf(busy[0]!)]!;
    // `Promise.all` keeps the order of the styles, so the position of the refused answer leads to
    // the style it belongs to.
    expect((await api(t.app, 'GET', `/style/id/${refused._id}`, anna)).json<Style>().image).toEqual({});
  });
});
