/*
 * Runs the server with its pictures in a local S3-compatible bucket and follows them through
 * upload, serving, removal, restoring, account deletion, sweeping and export. The first three
 * tests share one bucket and one app; the last starts a second app on the same bucket with a
 * public address set. Checks look at both sides: HTTP answers through injected requests, and the
 * keys really in the bucket. Modern formats are written after an upload has been answered, so a
 * test waits for `modernFormats.settled()` before it lists or counts keys. A key starts with
 * `pictures/` while the picture is public and with `held/` while its style is removed.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Style } from '@garbovista/contract';
import { sweepPictures } from '../src/pictures/sweep.js';
import { removeStyle, restoreStyle } from '../src/reports/removal.js';
import { deleteAccount } from '../src/users/delete.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { startLocalBucket, type LocalBucket } from './s3Fixture.js';
import { jpeg, person, publishedStyle } from './styleFixtures.js';

/** The server with its pictures in an S3-compatible bucket instead of the data folder. */
let bucket: LocalBucket;
let t: TestApp;
beforeAll(async () => {
  // The bucket has to run first, because the app's settings are taken from `bucket.env`.
  bucket = await startLocalBucket();
  t = await createTestApp({ env: bucket.env });
});
afterAll(async () => {
  // If the setup failed halfway, one or both of these are still undefined; the `?.` lets the other
  // one close instead of hiding the first error behind a second.
  await t?.close();
  await bucket?.close();
});

/**
 * Lists the keys under a prefix through the app's own store, sorted so that the result does not
 * depend on listing order.
 */
const inBucket = async (prefix: string) => (await t.app.pictures.list(prefix)).map((f) => f.key).sort();
/**
 * Stored paths carry no leading slash, so it is added here. Without `accept` no such header is
 * sent, which is a case of its own below.
 */
const get = (url: string, accept?: string) =>
  t.app.inject({ method: 'GET', url: `/${url}`, headers: accept ? { accept } : {} });

describe('pictures in a bucket', () => {
  it('are written there, served from there in the format the client accepts, and nothing lands in the folder', async () => {
    expect(t.app.pictures.kind).toBe('s3');
    expect(existsSync(path.join(t.dataDir, 'pictures'))).toBe(false);
    const owner = await person(t.app);
    const style = await publishedStyle(t.app, owner);
    await t.app.modernFormats.settled();
    const stored = await inBucket(`pictures/styles/${style._id}`);
    // The three formats share a base name and differ in the ending only, so the expected keys come
    // from swapping the final `jpg` of the full picture and of each variant.
    for (const p of [style.image.path!, ...style.image.variants!.map((v) => v.path)]) {
      for (const ext of ['jpg', 'avif', 'webp']) expect(stored).toContain(p.replace(/jpg$/, ext));
    }

    for (const [accept, type] of [
      [undefined, 'image/jpeg'],
      ['image/avif,image/webp,*/*', 'image/avif'],
      ['image/webp,*/*', 'image/webp'],
    ] as const) {
      // One address gives three different types here, which is why the answer must also carry
      // `Vary: Accept`: a shared cache would otherwise hand an AVIF to a client that takes only
      // JPEG.
      const res = await get(style.image.path!, accept);
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-type'], accept).toBe(type);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(String(res.headers.vary)).toMatch(/\bAccept\b/);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    }
    const first = await get(style.image.path!);
    const again = await t.app.inject({
      method: 'GET',
      url: `/${style.image.path}`,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    // The ETag of the first answer, sent back unchanged, must be recognised, so that the picture
    // is not transferred again.
    expect(again.statusCode).toBe(304);
    expect((await get('pictures/styles/nothing/here.jpg')).statusCode).toBe(404);
    // `%2f` is an encoded slash: decoded, the path would climb out of `pictures/styles` and into
    // `held`, where removed pictures are kept.
    expect((await get('pictures/styles/..%2f..%2fheld/x.jpg')).statusCode).toBe(404);
    expect(existsSync(path.join(t.dataDir, 'pictures'))).toBe(false);
  });

  it('of a removed style are held back and restored, a replaced avatar’s go, a deleted account’s go', async () => {
    const owner = await person(t.app);
    const style = await publishedStyle(t.app, owner);
    await t.app.modernFormats.settled();
    // Counted only after the formats are written, so that the comparison with the held keys covers
    // the AVIF and WebP files as well as the JPEGs.
    const count = (await inBucket(`pictures/styles/${style._id}`)).length;
    expect(await removeStyle(t.app, style._id, 'moderator')).toBe(true);
    expect((await get(style.image.path!)).statusCode).toBe(404);
    expect(await inBucket(`pictures/styles/${style._id}`)).toEqual([]);
    expect(await inBucket(`held/styles/${style._id}`)).toHaveLength(count);
    expect(await restoreStyle(t.app, style._id)).toBe(true);
    expect((await get(style.image.path!)).statusCode).toBe(200);
    expect(await inBucket(`held/styles/${style._id}`)).toEqual([]);

    const upload = async () =>
      (
        await api(t.app, 'POST', '/user/avatar', owner, {
          avatar: `data:image/jpeg;base64,${(await jpeg(400, 400)).toString('base64')}`,
        })
      ).json().avatar.path as string;
    // The second upload follows without waiting for the formats of the first, so the replacement
    // may overtake their writing. The wait comes after both, and then nothing with the first
    // avatar's base name may be left, whatever its ending.
    const before = await upload();
    const after = await upload();
    await t.app.modernFormats.settled();
    const avatars = await inBucket(`pictures/avatars/${owner.id}`);
    expect(avatars.some((k) => k.startsWith(before.replace(/\.jpg$/, '')))).toBe(false);
    expect(avatars).toContain(after);

    // With this second style removed, the account has pictures in both places when it is deleted:
    // the restored style under `pictures/` and this one under `held/`.
    const removed = await publishedStyle(t.app, owner);
    await removeStyle(t.app, removed._id, 'moderator');
    await t.app.modernFormats.settled();
    expect(await deleteAccount(t.app, owner.id)).toBe(true);
    for (const prefix of [
      `pictures/styles/${style._id}`,
      `held/styles/${removed._id}`,
      `pictures/avatars/${owner.id}`,
    ])
      expect(await inBucket(prefix), prefix).toEqual([]);
  });

  it('no row names are swept once old enough, and the export carries the originals', async () => {
    const owner = await person(t.app);
    const style: Style = await publishedStyle(t.app, owner);
    await t.app.modernFormats.settled();
    const orphan = `pictures/styles/${style._id}/crashed.jpg`;
    await t.app.pictures.put(orphan, Buffer.from('x'), 'image/jpeg');
    // The orphan was put there a moment ago and is spared, as it could belong to an upload still
    // under way. With the clock set 3,600,000 ms (one hour) ahead it is swept; the result of
    // exactly 1 shows that the style's own files, just as old by then, are kept.
    expect(await sweepPictures(t.app)).toBe(0);
    expect(await sweepPictures(t.app, { now: Date.now() + 3600_000 })).toBe(1);
    const left = await inBucket(`pictures/styles/${style._id}`);
    expect(left).not.toContain(orphan);
    expect(left).toContain(style.image.path);

    const res = await api(t.app, 'GET', '/user/export', owner);
    expect(res.statusCode).toBe(200);
    const original = (await t.app.pictures.read(style.image.path!))!;
    // The original is looked for byte for byte in the raw answer, which works only while the
    // export stores pictures without compressing them.
    expect(res.rawPayload.includes(original)).toBe(true);
  });
});

describe('pictures in a bucket with a public address', () => {
  it('are given to the client at that address, which the pages may load images from', async () => {
    const cdn = 'https://cdn.example.test/garbovista';
    // The address is given with a slash at its end, while the paths expected below have a single
    // slash after it.
    const p = await createTestApp({ env: { ...bucket.env, GARBOVISTA_S3_PUBLIC_URL: `${cdn}/` } });
    try {
      const owner = await person(p.app);
      const style = await publishedStyle(p.app, owner);
      expect(style.image.path).toMatch(new RegExp(`^${cdn}/pictures/styles/${style._id}/[0-9a-z]+\\.jpg$`));
      for (const v of style.image.variants!) expect(v.path.startsWith(`${cdn}/pictures/`)).toBe(true);
      const one = (await api(p.app, 'GET', `/style/id/${style._id}`, owner)).json<Style>();
      expect(one.image.path).toBe(style.image.path);
      // The hot lists, written by a writer of their own, too.
      const mine = (await api(p.app, 'GET', '/style/rate', await person(p.app))).body;
      // Searches the raw text of the answer, so a relative path anywhere in the list would be
      // noticed, not only one in this style.
      expect(mine).toContain(`"path":"${cdn}/pictures/styles/${style._id}/`);
      expect(mine).not.toContain('"path":"pictures/');
      // Stored as relative paths all the same: the sweep and the removal still find them.
      const row = await p.app.db
        .selectFrom('styles')
        .select('image')
        .where('id', '=', style._id)
        .executeTakeFirst();
      // The address has 35 characters, so the slice starts at 36, past the joining slash, and
      // leaves `pictures/styles/…` as the row must hold it.
      expect(JSON.parse(row!.image!).path).toBe(style.image.path!.slice(cdn.length + 1));
      const policy = String(
        (await p.app.inject({ method: 'GET', url: '/api/health' })).headers['content-security-policy'],
      );
      // `[^;]*` cannot cross a semicolon, so the host has to stand in the `img-src` directive
      // itself and not in a later one.
      expect(policy).toMatch(/img-src [^;]*https:\/\/cdn\.example\.test/);
      await p.app.modernFormats.settled();
    } finally {
      await p.close();
    }
  });
});
