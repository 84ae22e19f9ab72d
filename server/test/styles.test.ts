/*
 * Checks the life of a style over HTTP: creating it as a draft, publishing it by uploading a
 * photo, listing it and deleting it, with the points and follower messages that go with it.
 * `create` gives a draft that only its owner can see, and `publishedStyle` one that already has a
 * photo; which of the two a test starts from decides whether another user is answered 404 or 403.
 * Picture tests compare the response with the files in the data folder of the test app. `anna` and
 * `ben` are shared by the tests, so points are compared as differences.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Style } from '@garbovista/contract';
import { api, createTestApp, type TestApp } from './helpers.js';
import { jpeg, person, publishedStyle, uploadPhoto, type Person } from './styleFixtures.js';

let t: TestApp;
let anna: Person;
let ben: Person;

beforeAll(async () => {
  t = await createTestApp();
  anna = await person(t.app, { gender: 'female', age: 30 });
  ben = await person(t.app, { gender: 'male', age: 32 });
});
afterAll(() => t.close());

/**
 * Returns the body without checking the status; the style has no photo yet and is therefore
 * unpublished.
 */
const create = async (user: Person, category = 'party') =>
  (await api(t.app, 'POST', '/style', user, { category })).json<Style>();

describe('creating, reading and deleting a style', () => {
  it('creates a style of a configured category, visible to its owner until the photo is there', async () => {
    const res = await api(t.app, 'POST', '/style', anna, { category: 'business' });
    expect(res.statusCode).toBe(200);
    const style = res.json<Style>();
    expect(style).toMatchObject({
      category: 'business',
      tags: [],
      image: {},
      ratingCount: 0,
      rating: false,
      isFav: false,
    });
    expect(style.user._id).toBe(anna.id);
    // The same request is made by the owner and by a stranger, so the difference in the answers
    // comes from ownership alone.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, anna)).statusCode).toBe(200);
    // Not yet published: others do not see it.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, ben)).json()).toEqual({
      error: 'style_not_found',
    });
  });

  // An unknown category and a missing one get the same answer.
  it.each([
    [{ category: 'pyjama' }, 'category'],
    [{}, 'category'],
  ])('refuses %j', async (body, param) => {
    const res = await api(t.app, 'POST', '/style', anna, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_structure', param });
  });

  it('answers 404 style_not_found for an unknown id and 401 without a sign-in', async () => {
    expect((await api(t.app, 'GET', '/style/id/0123456789abcdef01234567', anna)).json()).toEqual({
      error: 'style_not_found',
    });
    // No user is passed here, so the request goes out without a sign-in and is refused before the
    // unknown id matters.
    expect((await api(t.app, 'GET', '/style/id/0123456789abcdef01234567')).statusCode).toBe(401);
  });

  it('lets only the owner delete a style, and removes its pictures', async () => {
    const style = await publishedStyle(t.app, anna);
    // The style is published, so `ben` may see it and the refusal is 403; for a draft he would get
    // 404.
    const refused = await api(t.app, 'DELETE', `/style/id/${style._id}`, ben);
    expect(refused.statusCode).toBe(403);
    // The refused request must have left the style in place.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, ben)).statusCode).toBe(200);
    // `image.path` is relative to the data folder. The path is kept here because the style can no
    // longer be read once it is deleted.
    const file = path.join(t.dataDir, style.image.path!);
    expect(existsSync(file)).toBe(true);
    expect((await api(t.app, 'DELETE', `/style/id/${style._id}`, anna)).statusCode).toBe(200);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, anna)).statusCode).toBe(404);
    // The file has to go too, not only the record.
    expect(existsSync(file)).toBe(false);
  });
});

describe('publishing points', () => {
  it('go with a deleted style, so that publishing and deleting earns nothing', async () => {
    // An account of its own, so no other test can move its points between the readings.
    const carl = await person(t.app, { gender: 'male', age: 40 });
    // Asks the server at each call; a stored number would hide the change.
    const points = async () =>
      (await api(t.app, 'GET', '/user/account', carl)).json<{ points: number }>().points;
    const before = await points();
    const style = await publishedStyle(t.app, carl);
    expect(await points()).toBe(before + 20);
    expect((await api(t.app, 'DELETE', `/style/id/${style._id}`, carl)).statusCode).toBe(200);
    // Back to the exact start: the 20 points earned by publishing are taken away again.
    expect(await points()).toBe(before);
  });
});

describe('the photo of a style', () => {
  it('stores the picture upright, without metadata, with variants never wider than it', async () => {
    const style = await create(anna);
    // Stored sideways with an orientation saying "turn 90°": the stored picture stands upright.
    const sideways = await sharp({
      create: { width: 1920, height: 1080, channels: 3, background: '#3366aa' },
    })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'Secret Person' } } })
      .toBuffer();
    const res = await uploadPhoto(t.app, anna, style._id, sideways);
    expect(res.statusCode).toBe(200);
    const { image } = res.json<Style>();
    // The upload was 1920 by 1080 with a quarter turn noted in its metadata, so upright it is 1080
    // by 1920.
    expect(image).toMatchObject({ width: 1080, height: 1920 });
    expect(image.date).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    // The picture is 1080 wide, so there is no 1200 variant: that one would have to be enlarged.
    expect(image.variants!.map((v) => v.width)).toEqual([300, 600]);
    // Reads the file itself, since the numbers in the response could be right while the stored
    // picture is not.
    const stored = await sharp(path.join(t.dataDir, image.path!)).metadata();
    expect(stored).toMatchObject({ width: 1080, height: 1920, format: 'jpeg' });
    // The upload named an artist in its EXIF data; nothing of that may reach other users.
    expect(stored.exif).toBeUndefined();
    // The pixels are already turned. An orientation left in the file would make viewers turn the
    // picture a second time.
    expect(stored.orientation).toBeUndefined();
    const v600 = await sharp(path.join(t.dataDir, image.variants![1]!.path)).metadata();
    // The height follows the proportions: 600 * 1920 / 1080 is 1066.67, rounded to 1067.
    expect([v600.width, v600.height]).toEqual([600, 1067]);
    // Served from the data folder, cached for good.
    const served = await t.app.inject({ method: 'GET', url: `/${image.variants![0]!.path}` });
    expect(served.statusCode).toBe(200);
    // Browsers may keep such a file without asking again, which works only because a new photo
    // gets a new address, as tested further down.
    expect(served.headers['cache-control']).toContain('immutable');
  });

  it('makes a 1200 variant only for pictures wider than that', async () => {
    const style = await create(anna);
    // 1600 is wider than all three sizes, so each of them is made.
    const res = await uploadPhoto(t.app, anna, style._id, await jpeg(1600, 1200));
    expect(res.json<Style>().image.variants!.map((v) => v.width)).toEqual([300, 600, 1200]);
  });

  it('stores a transparent picture on white', async () => {
    const style = await create(anna);
    const clear = await sharp({
      create: { width: 400, height: 700, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const { image } = (await uploadPhoto(t.app, anna, style._id, clear)).json<Style>();
    const { data } = await sharp(path.join(t.dataDir, image.path!))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Looks at the red, green and blue of the first pixel. The upload was transparent black, so
    // without a white ground these would be near 0. The bound is 245 and not 255 because JPEG
    // compression may shift the values a little.
    expect(Math.min(data[0]!, data[1]!, data[2]!)).toBeGreaterThan(245);
  });

  it('replaces an earlier photo with new addresses', async () => {
    const style = await publishedStyle(t.app, anna);
    const again = await uploadPhoto(t.app, anna, style._id, await jpeg(400, 700, { colour: '#00aa00' }));
    expect(again.statusCode).toBe(200);
    // Caches may hold the old address for good, so the same path would go on showing the old
    // photo.
    expect(again.json<Style>().image.path).not.toBe(style.image.path);
    // The replaced file is removed, or every new photo would leave one behind.
    expect(existsSync(path.join(t.dataDir, style.image.path!))).toBe(false);
  });

  // The limit itself is already too much: exactly 5 * 1024 * 1024 = 5,242,880 bytes is refused.
  // Both large buffers are no pictures either, yet the answer is 413 and not 415, so the size
  // decides first. The first value of each row only fills the test title.
  it.each([
    [
      'a text file named like a photo',
      Buffer.from('this is not a picture at all, just text'),
      415,
      'invalid_image',
    ],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 415, 'invalid_image'],
    ['a file of exactly 5 MB', Buffer.alloc(5 * 1024 * 1024, 0xff), 413, 'file_too_large'],
    ['a file over 5 MB', Buffer.alloc(5 * 1024 * 1024 + 10, 0xff), 413, 'file_too_large'],
  ])('refuses %s and keeps the style unpublished', async (_what, data, status, error) => {
    const style = await create(anna);
    const res = await uploadPhoto(t.app, anna, style._id, data);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, param: 'file' });
    // A refused upload must not publish the style or leave part of an image on it.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, anna)).json<Style>().image).toEqual({});
  });

  it("refuses a photo for another user's style, and a form without the field file", async () => {
    const style = await create(anna);
    const photo = await jpeg(300, 400);
    expect((await uploadPhoto(t.app, ben, style._id, photo)).statusCode).toBe(404); // unpublished: unseen
    const published = await publishedStyle(t.app, anna);
    // Once the style is published `ben` can see it, so the answer changes from 404 to 403.
    expect((await uploadPhoto(t.app, ben, published._id, photo)).statusCode).toBe(403);
    // The last argument is the name of the form field; the same photo under another name counts as
    // missing.
    const wrongField = await uploadPhoto(t.app, anna, style._id, photo, 'picture');
    expect(wrongField.json()).toEqual({ error: 'invalid_structure', param: 'file' });
  });

  it('publishing tells followers once, and gives points', async () => {
    const [fan, other] = [await person(t.app), await person(t.app)];
    // Favorizing a user is what makes these two followers of `ben`.
    for (const f of [fan, other]) await api(t.app, 'PUT', `/user/id/${ben.id}/favorize`, f);
    const before = (await api(t.app, 'GET', '/user/account', ben)).json<{ points: number }>().points;
    await publishedStyle(t.app, ben);
    await publishedStyle(t.app, ben);
    const after = (await api(t.app, 'GET', '/user/account', ben)).json<{ points: number }>().points;
    // Two styles at 20 points each.
    expect(after - before).toBe(40);
    // Without waiting for the jobs the message lists below could still be empty.
    await t.app.jobs.drain(); // followers are told after the answer
    for (const f of [fan, other]) {
      const messages = (await api(t.app, 'GET', '/message', f)).json<
        ListEnvelope<{ _id: string; type: string }>
      >();
      const told = messages.entries.filter((m) => m.type === 'inFeed');
      // Two styles were published, but each follower finds one `inFeed` message and not two.
      expect(told).toHaveLength(1);
      expect(told[0]!._id).toMatch(/^[0-9a-f]{24}$/);
    }
  });
});

describe("a user's styles", () => {
  it('pages newest first; others see only published styles', async () => {
    const carla = await person(t.app);
    const ids: string[] = [];
    // Each style is awaited before the next, so `ids` runs from oldest to newest.
    for (let i = 0; i < 3; i++) ids.push((await publishedStyle(t.app, carla))._id);
    const draft = await create(carla);
    const own = (await api(t.app, 'GET', `/style/user?page=1&limit=2&id=${carla.id}`, carla)).json<
      ListEnvelope<Style>
    >();
    // The draft is the newest and the owner sees it, so it comes first, followed by the last
    // published style.
    expect(own.entries.map((s) => s._id)).toEqual([draft._id, ids[2]]);
    // Three published styles and the draft make 4, and at two a page that gives 2 pages.
    expect(own.pager).toMatchObject({ page: 1, pages: 2, count: 4, limit: 2 });
    const seen = (await api(t.app, 'GET', `/style/user?page=1&limit=10&id=${carla.id}`, anna)).json<
      ListEnvelope<Style>
    >();
    // For others the draft is missing. The list is copied first because `reverse` would turn `ids`
    // itself around.
    expect(seen.entries.map((s) => s._id)).toEqual([...ids].reverse());
    // An id that belongs to no user is answered 404, while a missing id below is an invalid
    // request.
    expect((await api(t.app, 'GET', `/style/user?page=1&id=0123456789abcdef01234567`, anna)).statusCode).toBe(
      404,
    );
    expect((await api(t.app, 'GET', `/style/user?page=1`, anna)).json()).toEqual({
      error: 'invalid_structure',
      param: 'id',
    });
  });
});
