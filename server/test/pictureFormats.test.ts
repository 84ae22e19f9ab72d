/*
 * Checks how AVIF and WebP files come to lie beside each stored JPEG, and which of them answers a
 * request for the JPEG's address. The tests upload generated pictures, wait for the background
 * writing with `modernFormats.settled()`, and then compare the data folder with what the server
 * sends. Several delete the modern files first and let another route bring them back: the first
 * request, the job left by the upload, or the admin command. One app, one data folder and one user
 * serve the whole run, so pictures of earlier tests are still there in later ones.
 */
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Style } from '@garbovista/contract';
import { backfillModernFormats } from '../src/pictures/backfill.js';
import { lacksModernFormats } from '../src/pictures/formats.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, uploadPhoto, type Person } from './styleFixtures.js';

let t: TestApp;
let anna: Person;

beforeAll(async () => {
  t = await createTestApp();
  anna = await person(t.app);
});
afterAll(() => t.close());

/**
 * Noise of 36 × 64 enlarged almost 18 times to 640 × 1136 gives soft blotches instead of hard
 * grain. Such a picture compresses like a camera's, so its AVIF comes out smaller than its JPEG.
 */
const photo = () =>
  sharp({
    create: {
      width: 36,
      height: 64,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .resize(640, 1136)
    .jpeg({ quality: 90 })
    .toBuffer();

/** Fine noise at full size: a picture that WebP and AVIF write larger than mozjpeg does. */
const noise = () =>
  sharp({
    create: {
      width: 640,
      height: 1136,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();

/**
 * Returns the style as the upload answered it, but only once the background writing is done, so
 * that callers find the modern files on disk. A test that wants them missing has to delete them
 * itself.
 */
async function uploaded(picture = photo): Promise<Style> {
  const style = (await api(t.app, 'POST', '/style', anna, { category: 'sparetime' })).json<Style>();
  const res = await uploadPhoto(t.app, anna, style._id, await picture());
  expect(res.statusCode, res.body).toBe(200);
  await t.app.modernFormats.settled();
  return res.json<Style>();
}

/**
 * The query string after the path must make no difference to which file is found.
 */
const get = (rel: string, accept?: string) =>
  t.app.inject({ method: 'GET', url: `/${rel}?2027-01-01`, headers: accept ? { accept } : {} });

/**
 * Both lists end in wildcards, which do not count as accepting a modern format; what decides is
 * whether `image/avif` or `image/webp` is named. This one names both and gets AVIF, the next names
 * only WebP.
 */
const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const SAFARI_15 = 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5';

describe('pictures in modern formats', () => {
  it('are written beside every JPEG rendition, and the JPEG is served at its address by what the client accepts', async () => {
    const style = await uploaded();
    const dir = path.join(t.dataDir, path.dirname(style.image.path!));
    const files = readdirSync(dir);
    for (const rel of [style.image.path!, ...style.image.variants!.map((v) => v.path)]) {
      const base = path.basename(rel, '.jpg');
      // `arrayContaining` allows further files in the folder, since the other renditions lie there
      // too.
      expect(files).toEqual(expect.arrayContaining([`${base}.jpg`, `${base}.avif`, `${base}.webp`]));
    }
    const variant = style.image.variants!.find((v) => v.width === 600)!.path;
    // In the third case AVIF is named but refused with `q=0`, so WebP is sent. The last three name
    // neither format and get the JPEG, even where a wildcard would cover the others.
    for (const [accept, type] of [
      [CHROME, 'image/avif'],
      [SAFARI_15, 'image/webp'],
      ['image/avif;q=0, image/webp', 'image/webp'],
      ['*/*', 'image/jpeg'],
      ['image/*', 'image/jpeg'],
      [undefined, 'image/jpeg'],
    ] as const) {
      const res = await get(variant, accept);
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-type'], accept).toBe(type);
      expect(String(res.headers.vary)).toMatch(/\bAccept\b/);
      expect(res.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
      // Decoding the body shows that the format changed but not the rendition: the variant is
      // still 600 pixels wide in each answer.
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.width).toBe(600);
    }
    // The AVIF of a camera-like picture is smaller than its JPEG.
    const [avif, jpeg] = [await get(variant, CHROME), await get(variant)];
    expect(avif.rawPayload.length).toBeLessThan(jpeg.rawPayload.length);
  });

  it('are never served larger than the JPEG: a larger one is kept empty, and the next format or the JPEG serves for good', async () => {
    const style = await uploaded(noise);
    const dir = path.join(t.dataDir, path.dirname(style.image.path!));
    // An empty file is the lasting note that this format was tried and came out too large. A
    // missing file would mean that it has not been tried yet.
    const empty = readdirSync(dir).filter(
      (f) => !f.endsWith('.jpg') && statSync(path.join(dir, f)).size === 0,
    );
    expect(empty).toContainEqual(expect.stringMatching(/\.webp$/));
    for (const rel of [style.image.path!, ...style.image.variants!.map((v) => v.path)]) {
      const jpeg = await get(rel);
      for (const accept of [CHROME, SAFARI_15]) {
        const res = await get(rel, accept);
        expect(res.statusCode, `${rel} ${accept}`).toBe(200);
        // Equal is allowed, because the JPEG itself is sent where no modern format came out
        // smaller.
        expect(res.rawPayload.length, `${rel} ${accept}`).toBeLessThanOrEqual(jpeg.rawPayload.length);
        // Even a JPEG sent to a client that accepts AVIF may be cached for good here, as the
        // question has been settled for this picture. A picture whose formats are still missing
        // gets 300 seconds instead, as the next test shows.
        expect(res.headers['cache-control']).toMatch(/immutable/);
      }
    }
    // Looked at already: nothing more to write, and an empty file is nobody's picture.
    expect(
      await lacksModernFormats(
        t.app.pictures,
        path.dirname(style.image.path!),
        path.basename(style.image.path!),
      ),
    ).toBe(false);
    // The empty file asked for by its own name must count as missing, not be sent as a picture of
    // zero bytes.
    expect((await get(path.join(path.dirname(style.image.path!), empty[0]!), CHROME)).statusCode).toBe(404);
  }, 60_000);

  it('of a picture stored without them are written on its first request; until then the JPEG is served for a few minutes only', async () => {
    const style = await uploaded();
    const dir = path.join(t.dataDir, path.dirname(style.image.path!));
    // Leaves the folder as it would be for a picture stored with JPEGs only.
    for (const f of readdirSync(dir)) if (!f.endsWith('.jpg')) rmSync(path.join(dir, f));

    const first = await get(style.image.path!, CHROME);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // The short lifetime matters: had this JPEG been sent as immutable, the client would keep it
    // for a year and never ask for the AVIF written moments later.
    expect(first.headers['cache-control']).toBe('public, max-age=300');
    expect(String(first.headers.vary)).toMatch(/\bAccept\b/);
    await t.app.modernFormats.settled();

    // Every rendition got them, from the one request.
    expect(readdirSync(dir).filter((f) => f.endsWith('.avif')).length).toBe(1 + style.image.variants!.length);
    // This variant has not been requested before, so its AVIF can only stem from the request for
    // the full picture.
    const later = await get(style.image.variants![0]!.path, CHROME);
    expect(later.headers['content-type']).toBe('image/avif');
    expect(later.headers['cache-control']).toMatch(/immutable/);
  }, 60_000);

  it('left unwritten by a process that went down are written by the job each upload leaves behind', async () => {
    const style = await uploaded();
    const dir = path.join(t.dataDir, path.dirname(style.image.path!));
    // As if the process had died after the answer: only the JPEGs are there.
    for (const f of readdirSync(dir)) if (!f.endsWith('.jpg')) rmSync(path.join(dir, f));
    // The job waits a minute, by when the formats are there as a rule.
    await t.app.jobs.drain();
    // A plain `drain()` runs only the jobs that are due, and the upload's job is not yet, so
    // nothing has been written.
    expect(readdirSync(dir).filter((f) => !f.endsWith('.jpg'))).toEqual([]);
    // `all: true` also runs jobs whose time has not come, which spares the test the minute of
    // waiting.
    await t.app.jobs.drain({ all: true });
    const files = readdirSync(dir);
    // One for the full picture and one for each variant.
    expect(files.filter((f) => f.endsWith('.avif')).length).toBe(1 + style.image.variants!.length);
    expect(files.filter((f) => f.endsWith('.webp')).length).toBe(1 + style.image.variants!.length);
  }, 60_000);

  it('are written for every stored picture by the admin command, once', async () => {
    const style = await uploaded();
    const avatar = await api(t.app, 'POST', '/user/avatar', anna, {
      avatar: `data:image/jpeg;base64,${(await photo()).toString('base64')}`,
    });
    await t.app.modernFormats.settled();
    // An avatar is stored in a folder of its own, so the command has to find pictures of both
    // kinds.
    const dirs = [style.image.path!, avatar.json().avatar.path as string].map((p) =>
      path.join(t.dataDir, path.dirname(p)),
    );
    for (const dir of dirs)
      for (const f of readdirSync(dir)) if (!f.endsWith('.jpg')) rmSync(path.join(dir, f));

    const done = await backfillModernFormats(t.app);
    expect(done.failed).toBe(0);
    // At least two, not exactly two: the command goes through the whole store, where earlier tests
    // have left pictures as well.
    expect(done.pictures).toBeGreaterThanOrEqual(2);
    for (const dir of dirs) {
      const files = readdirSync(dir);
      for (const jpg of files.filter((f) => f.endsWith('.jpg'))) {
        expect(files).toContain(jpg.replace('.jpg', '.avif'));
        expect(files).toContain(jpg.replace('.jpg', '.webp'));
      }
    }
    // The second run finds nothing missing and writes no file, so the command may be repeated at
    // will.
    expect((await backfillModernFormats(t.app)).files).toBe(0);
  }, 60_000);

  it('go with their JPEG when the photo is replaced', async () => {
    const style = await uploaded();
    // The path has to be noted before the second upload, whose picture gets another name.
    const old = path.join(t.dataDir, style.image.path!);
    const res = await uploadPhoto(t.app, anna, style._id, await photo());
    expect(res.statusCode).toBe(200);
    // Waits for the background writing first; otherwise a late format of the old photo could
    // appear after the check.
    await t.app.modernFormats.settled();
    for (const ext of ['.jpg', '.avif', '.webp']) expect(existsSync(old.replace('.jpg', ext))).toBe(false);
  });

  it('leave other addresses alone: a missing picture is not found, whatever is accepted', async () => {
    const res = await get(`pictures/styles/${'a'.repeat(24)}/nothing-w600.jpg`, CHROME);
    expect(res.statusCode).toBe(404);
    // A path leading out of the pictures folder is answered just like a missing picture.
    expect((await get('pictures/../garbovista.db', CHROME)).statusCode).toBe(404);
  });
});
