/*
 * Runs one set of expectations against two stores, a folder in the temporary directory and a
 * bucket started for the run, so that both must behave alike. The stores are built once in
 * beforeAll and shared, so the tests write under key prefixes of their own and compare listings
 * only there. A second group asks the bucket itself what was stored with an object. A third checks
 * how environment settings turn into a store configuration, without touching a store.
 */
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { FolderStore, type PictureStore } from '../src/pictures/pictureStore.js';
import { S3Store } from '../src/pictures/s3Store.js';
import { startLocalBucket, type LocalBucket } from './s3Fixture.js';

let bucket: LocalBucket;
let folder: string;
const stores: Record<string, PictureStore> = {};

beforeAll(async () => {
  bucket = await startLocalBucket();
  folder = mkdtempSync(path.join(tmpdir(), 'garbovista-store-'));
  stores.folder = new FolderStore(folder);
  const config = loadConfig(bucket.env).pictureStore;
  // Narrows the settings to the s3 kind that S3Store takes, and fails early if the environment of
  // the bucket was read as meaning a folder.
  if (config.kind !== 's3') throw new Error('the bucket settings chose no bucket');
  stores.s3 = new S3Store(config);
});
afterAll(async () => {
  // The stores close first, while the bucket server and the folder they work on still exist.
  for (const s of Object.values(stores)) await s.close();
  await bucket.close();
  rmSync(folder, { recursive: true, force: true });
});

const bytes = (text: string) => Buffer.from(text);
/**
 * A missing key reads as undefined and stays so through the optional call, which keeps it apart
 * from an empty file, whose text is ''.
 */
const text = async (store: PictureStore, key: string) => (await store.read(key))?.toString();
/**
 * Sorted here, so the expectations hold in whatever order a store lists its files.
 */
const keys = async (store: PictureStore, prefix: string) =>
  (await store.list(prefix)).map((f) => f.key).sort();

describe.each(['folder', 's3'])('the %s picture store', (kind) => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // filled the record. Reading the store directly here would give undefined.
  const store = () => stores[kind]!;

  it('keeps what is put, whole, and knows what it lacks', async () => {
    const s = store();
    await s.put('pictures/styles/a1/p.jpg', bytes('jpeg'), 'image/jpeg');
    // A second put on the same key replaces the first. The contents differ in length, 4 and 5
    // bytes, so the size of 5 below can only belong to the newer one.
    await s.put('pictures/styles/a1/p.jpg', bytes('newer'), 'image/jpeg');
    expect(await text(s, 'pictures/styles/a1/p.jpg')).toBe('newer');
    expect(await s.has('pictures/styles/a1/p.jpg')).toBe(true);
    expect(await s.size('pictures/styles/a1/p.jpg')).toBe(5);
    const opened = await s.open('pictures/styles/a1/p.jpg');
    expect(opened?.size).toBe(5);
    // The quotes are part of an HTTP entity tag, so the value must already carry them. A weak tag,
    // beginning with W/, would not match.
    expect(opened?.etag).toMatch(/^"/);
    const chunks: Buffer[] = [];
    // A stream may split the content anywhere, so the pieces are joined before they are compared.
    for await (const c of opened!.body) chunks.push(c as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('newer');

    // Three ways to be missing: no such file in a folder that exists, no such folder, and a folder
    // itself, which must not pass for a file. None of the four questions may throw.
    for (const missing of ['pictures/styles/a1/q.jpg', 'pictures/styles/zz/p.jpg', 'pictures/styles/a1']) {
      expect(await s.has(missing), missing).toBe(false);
      expect(await s.size(missing), missing).toBeUndefined();
      expect(await s.read(missing), missing).toBeUndefined();
      expect(await s.open(missing), missing).toBeUndefined();
    }
  });

  it('lists a folder at any depth, and no folder whose name merely begins the same', async () => {
    const s = store();
    for (const k of ['pictures/lists/ab/1.jpg', 'pictures/lists/ab/deep/2.jpg', 'pictures/lists/abc/3.jpg'])
      await s.put(k, bytes(k), 'image/jpeg');
    // The key under abc also starts with the text pictures/lists/ab, so a listing by bare string
    // prefix would return three keys here instead of two.
    expect(await keys(s, 'pictures/lists/ab')).toEqual([
      'pictures/lists/ab/1.jpg',
      'pictures/lists/ab/deep/2.jpg',
    ]);
    expect(await keys(s, 'pictures/lists/none')).toEqual([]);
    const [first] = await s.list('pictures/lists/abc');
    // A minute either way leaves room for a coarse or slightly different clock behind the stored
    // time.
    expect(Math.abs(first!.modified.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('removes files and folders, the missing ones being no error', async () => {
    const s = store();
    for (const k of ['pictures/gone/a/1.jpg', 'pictures/gone/a/2.jpg', 'pictures/gone/b/1.jpg'])
      await s.put(k, bytes(k), 'image/jpeg');
    // One key exists and one does not: the missing one must neither reject the call nor keep the
    // other from being removed.
    await s.remove(['pictures/gone/a/1.jpg', 'pictures/gone/a/never.jpg']);
    expect(await keys(s, 'pictures/gone')).toEqual(['pictures/gone/a/2.jpg', 'pictures/gone/b/1.jpg']);
    await s.removeAll('pictures/gone/a');
    await s.removeAll('pictures/gone/never');
    expect(await keys(s, 'pictures/gone')).toEqual(['pictures/gone/b/1.jpg']);
  });

  it('moves a folder out of reach and back, onto files already there, and an empty one not at all', async () => {
    const s = store();
    await s.put('pictures/styles/m1/p.jpg', bytes('full'), 'image/jpeg');
    await s.put('pictures/styles/m1/p-w300.avif', bytes('small'), 'image/avif');
    await s.move('pictures/styles/m1', 'held/styles/m1');
    expect(await keys(s, 'pictures/styles/m1')).toEqual([]);
    expect(await keys(s, 'held/styles/m1')).toEqual(['held/styles/m1/p-w300.avif', 'held/styles/m1/p.jpg']);
    expect(await text(s, 'held/styles/m1/p.jpg')).toBe('full');

    // A file written late into the served folder: the next move takes it along beside the held ones.
    await s.put('pictures/styles/m1/p.webp', bytes('late'), 'image/webp');
    // The target already holds two files, so the move has to merge into it: two held and one late
    // make three. Replacing the folder would leave one.
    await s.move('pictures/styles/m1', 'held/styles/m1');
    expect(await keys(s, 'held/styles/m1')).toHaveLength(3);

    await s.move('held/styles/m1', 'pictures/styles/m1');
    expect(await keys(s, 'pictures/styles/m1')).toHaveLength(3);
    expect(await text(s, 'pictures/styles/m1/p-w300.avif')).toBe('small');
    expect(await keys(s, 'held/styles/m1')).toEqual([]);
    await s.move('held/styles/none', 'pictures/styles/none');
    expect(await keys(s, 'pictures/styles/none')).toEqual([]);
  });

  it('writes a sibling only beside a file that is there', async () => {
    const s = store();
    await s.put('pictures/styles/b1/p.jpg', bytes('jpeg'), 'image/jpeg');
    expect(
      await s.putBeside('pictures/styles/b1/p.avif', bytes('avif'), 'image/avif', 'pictures/styles/b1/p.jpg'),
    ).toBe(true);
    expect(await text(s, 'pictures/styles/b1/p.avif')).toBe('avif');
    // Held back or removed meanwhile.
    await s.move('pictures/styles/b1', 'held/styles/b1');
    expect(
      await s.putBeside('pictures/styles/b1/p.webp', bytes('webp'), 'image/webp', 'pictures/styles/b1/p.jpg'),
    ).toBe(false);
    // The refused write must leave nothing behind, or a moved folder would come back holding a
    // lone derived picture.
    expect(await keys(s, 'pictures/styles/b1')).toEqual([]);
  });

  // Parent steps, a leading slash, an upper-case letter, an empty segment and a leading dot are
  // refused alike for writing, opening and removing.
  it.each([
    '../outside.jpg',
    'pictures/../../etc/passwd',
    '/pictures/a.jpg',
    'pictures/A.jpg',
    'pictures//a.jpg',
    'pictures/.hidden',
  ])('refuses the key %s', async (key) => {
    await expect(store().put(key, bytes('x'), 'image/jpeg')).rejects.toThrow(/unsafe picture key/);
    await expect(store().open(key)).rejects.toThrow(/unsafe picture key/);
    await expect(store().removeAll(key)).rejects.toThrow(/unsafe picture key/);
  });
});

describe('the S3 picture store', () => {
  it('stores the media type and the lasting cache lifetime with each object, for a CDN to serve', async () => {
    const s3 = stores.s3 as S3Store;
    await s3.put('pictures/styles/h1/p.avif', bytes('avif'), 'image/avif');
    // The object is read after a move, so the type and the lifetime must survive the move as well
    // as the put.
    await s3.move('pictures/styles/h1', 'held/styles/h1');
    const head = await s3.client.send(
      new HeadObjectCommand({ Bucket: s3.bucket, Key: 'held/styles/h1/p.avif' }),
    );
    expect(head.ContentType).toBe('image/avif');
    // The lifetime is 365 days of 86400 seconds, which makes 31536000.
    expect(head.CacheControl).toBe('public, max-age=31536000, immutable');
  });
});

describe('the picture store settings', () => {
  it.each([
    [{}, { kind: 'folder' }],
    [
      { GARBOVISTA_S3_BUCKET: 'b', GARBOVISTA_S3_PUBLIC_URL: 'https://cdn.test/p/' },
      { kind: 's3', bucket: 'b', region: 'us-east-1', publicUrl: 'https://cdn.test/p' },
    ],
    [{ GARBOVISTA_S3_ENDPOINT: 'http://s3.test' }, /need GARBOVISTA_S3_BUCKET/],
    [{ GARBOVISTA_S3_BUCKET: 'b', GARBOVISTA_S3_ACCESS_KEY_ID: 'k' }, /set both or neither/],
    [{ GARBOVISTA_S3_BUCKET: 'b', GARBOVISTA_S3_ENDPOINT: 's3.test' }, /must be an http\(s\) address/],
    [
      { GARBOVISTA_S3_BUCKET: 'b', GARBOVISTA_S3_PUBLIC_URL: 'ftp://cdn.test' },
      /must be an http\(s\) address/,
    ],
  ] as const)('read from %o', (env, expected) => {
    // A pattern in the table stands for a refusal. For the other rows toMatchObject compares only
    // the fields named, such as the default region and the public address without its closing
    // slash.
    if (expected instanceof RegExp) expect(() => loadConfig(env)).toThrow(expected);
    else expect(loadConfig(env).pictureStore).toMatchObject(expected);
  });
});
