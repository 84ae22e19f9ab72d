/*
 * Follows one author's pictures through upload, the later modern formats, a moderator's hold, the
 * restore and the account's deletion. Pictures are uploaded through one process and fetched
 * through the other, while a store opened by the test itself lists the bucket's keys to see what
 * is really kept. The bucket has to start first, because its settings configure both that store
 * and the processes. It is one long case because each step works on the files left by the step
 * before.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { S3Store } from '../src/pictures/s3Store.js';
import { startFleet, type Fleet } from './fleetFixture.js';
import { api } from './helpers.js';
import { startLocalBucket, type LocalBucket } from './s3Fixture.js';
import { jpeg, person, publishedStyle } from './styleFixtures.js';

/**
 * Two server processes on one PostgreSQL database with their pictures in one bucket: nothing of a
 * picture is in a folder they share.
 */
const url = process.env.GARBOVISTA_TEST_DATABASE_URL;
if (!url) console.warn('bucket fleet test skipped: it needs PostgreSQL in GARBOVISTA_TEST_DATABASE_URL');

let fleet: Fleet | undefined;
let bucket: LocalBucket;
let store: S3Store;
let one: FastifyInstance;
let two: FastifyInstance;

beforeAll(async () => {
  if (!url) return;
  bucket = await startLocalBucket();
  const settings = { ...bucket.env, GARBOVISTA_RATE_LIMITS: 'off' };
  // Uses the same settings as the fleet, so the test's own store looks into the bucket that the
  // processes write to.
  const pictures = loadConfig({ ...(process.env as Record<string, string>), ...settings }).pictureStore;
  // Also narrows the type to the s3 settings that S3Store takes, and stops the setup early if
  // another store was chosen.
  if (pictures.kind !== 's3') throw new Error('the bucket settings chose no bucket');
  store = new S3Store(pictures);
  fleet = await startFleet(url, settings);
  ({ one, two } = fleet);
}, 60000);

// Stops the processes before the store and the bucket they use. The optional calls cover a setup
// that returned early or failed halfway.
afterAll(async () => {
  await fleet?.stop();
  await store?.close();
  await bucket?.close();
});

const moderate = (...args: string[]) => fleet!.operator('reports/moderate.ts', ...args);
const keys = async (prefix: string) => (await store.list(prefix)).map((f) => f.key);
/** A picture as a browser asks for it, over HTTP from one process. */
const picture = async (app: FastifyInstance, p: string, accept = 'image/avif,image/webp,*/*') => {
  const res = await app.inject({ method: 'GET', url: `/${p}`, headers: { accept } });
  return { status: res.statusCode, type: res.headers['content-type'] };
};

describe.skipIf(!url)('two server processes with their pictures in one bucket', () => {
  it('serve through each a picture uploaded through the other, hold a removed style’s back and restore them, and empty the bucket of a deleted account', async () => {
    const author = await person(one);
    const style = await publishedStyle(one, author);
    expect(await picture(two, style.image.path!, 'image/jpeg')).toEqual({ status: 200, type: 'image/jpeg' });
    // The modern formats are written after the answer, by the process that took the upload.
    for (let i = 0; i < 100 && (await picture(two, style.image.path!)).type !== 'image/avif'; i++)
      await new Promise((r) => setTimeout(r, 100));
    expect(await picture(two, style.image.path!)).toEqual({ status: 200, type: 'image/avif' });
    const avatar = await api(two, 'POST', '/user/avatar', author, {
      avatar: `data:image/jpeg;base64,${(await jpeg(400, 400)).toString('base64')}`,
    });
    expect((await picture(one, avatar.json().avatar.path, 'image/jpeg')).status).toBe(200);

    // Every rendition's modern formats are written one after the other: count the files once all are there.
    const styleKeys = () => keys(`pictures/styles/${style._id}`);
    // A list with a.jpg and a.avif is not complete until a.webp is there too. An empty list would
    // pass, but the pictures fetched above show that there are files.
    const complete = (list: string[]) =>
      list
        .filter((k) => k.endsWith('.jpg'))
        .every((k) => ['avif', 'webp'].every((ext) => list.includes(k.replace(/\.jpg$/, `.${ext}`))));
    for (let i = 0; i < 100 && !complete(await styleKeys()); i++)
      await new Promise((r) => setTimeout(r, 100));
    expect(complete(await styleKeys())).toBe(true);
    // Counted only now: a format written after the count would make the number of held files
    // differ from it.
    const stored = (await styleKeys()).length;
    await moderate('remove', style._id);
    // A hold must work on both processes, and every file must turn up under held/, not just the
    // JPEGs.
    for (const app of [one, two]) expect((await picture(app, style.image.path!)).status).toBe(404);
    expect(await keys(`held/styles/${style._id}`)).toHaveLength(stored);
    await moderate('restore', style._id);
    for (const app of [one, two]) expect((await picture(app, style.image.path!)).status).toBe(200);

    // This second style stays removed, so the deletion has to clear files under held/ as well as
    // those under pictures/.
    const removed = await publishedStyle(two, author);
    await moderate('remove', removed._id);
    expect(
      (await api(one, 'DELETE', '/user/account', author, { password: author.password })).statusCode,
    ).toBe(204);
    // The prefix is passed as the message, so a failure names the place where files were left.
    for (const prefix of [
      `pictures/styles/${style._id}`,
      `pictures/styles/${removed._id}`,
      `held/styles/${removed._id}`,
      `pictures/avatars/${author.id}`,
    ])
      expect(await keys(prefix), prefix).toEqual([]);
    // Neither folder may exist in the data directory even after all these steps, which shows that
    // no picture was left on the local disk instead of in the bucket.
    for (const folder of ['pictures', 'held'])
      expect(existsSync(path.join(fleet!.dataDir, folder))).toBe(false);
  }, 60000);
});
