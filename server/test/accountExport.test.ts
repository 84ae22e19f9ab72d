/*
 * Tests the ZIP answered by GET /user/export, first what it holds and then how often it may be
 * asked for. One app serves both tests, each with accounts of its own. The first fills an account
 * through busyUser, unpacks the answer into a map from entry name to bytes, and compares it with
 * what the interface returns and with the picture files in the data folder. The second calls
 * startExport and finishExport directly, which lets it keep an export open for as long as it
 * needs.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import yauzl from 'yauzl';
import type { Style, User } from '@garbovista/contract';
import { finishExport, startExport } from '../src/export/archive.js';
import { api, createTestApp, signUp, type TestApp } from './helpers.js';
import { busyUser } from './accountFixture.js';

let t: TestApp;
beforeAll(async () => {
  // The second test counts on exactly this number: one startExport and two downloads use it up,
  // and the fourth export gets 429.
  t = await createTestApp({ env: { GARBOVISTA_EXPORT_DAILY_MAX: '3' } });
});
afterAll(() => t.close());

/** The entries of a ZIP, by name. */
function unzip(data: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl reads an entry only when readEntry is called, so one entry is
    // unpacked at a time. The call at the bottom starts the walk once the listeners are in place,
    // and each finished entry asks for the next. Without either call the promise would never
    // settle.
    yauzl.fromBuffer(data, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('no zip'));
      const out = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e ?? new Error('no stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            out.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

const parsed = (files: Map<string, Buffer>, name: string) => JSON.parse(files.get(name)!.toString('utf8'));
/**
 * An image's path is relative to the data folder and written with slashes, so it is split and
 * joined again with the separator of the platform.
 */
const original = (image: { path?: string } | undefined) =>
  readFile(path.join(t.dataDir, ...image!.path!.split('/')));

describe('the export of one’s data', () => {
  it('holds the account, its 3 styles with tags and pictures, comments, ratings, follows, wish list and messages', async () => {
    const busy = await busyUser(t.app);
    const { user } = busy;
    const res = await api(t.app, 'GET', '/user/export', user);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="garbovista-\d{4}-\d{2}-\d{2}\.zip"$/,
    );
    // The raw bytes are needed here, since a ZIP decoded to text and back would be damaged.
    const files = await unzip(res.rawPayload);
    const styleIds = busy.styles.map((s) => s._id);
    // The whole list is compared, so an entry too many fails just as a missing one does.
    expect([...files.keys()].sort()).toEqual(
      [
        'account.json',
        'comments.json',
        'follows.json',
        'messages.json',
        'pictures/avatar.jpg',
        ...styleIds.map((id) => `pictures/styles/${id}.jpg`),
        'ratings.json',
        'styles.json',
        'wishlist.json',
      ].sort(),
    );

    const me = (await api(t.app, 'GET', '/user/account', user)).json<User>();
    expect(parsed(files, 'account.json')).toMatchObject({
      _id: user.id,
      email: user.email,
      username: user.username,
    });
    expect(files.get('pictures/avatar.jpg')!.equals(await original(me.avatar))).toBe(true);

    const styles = parsed(files, 'styles.json') as Array<{ _id: string; picture: string; tags: unknown[] }>;
    // Compared unsorted: the export has to list the styles in the order in which the fixture made
    // them.
    expect(styles.map((s) => s._id)).toEqual(styleIds);
    for (const s of busy.styles) {
      const stored = (await api(t.app, 'GET', `/style/id/${s._id}`, user)).json<Style>();
      const entry = styles.find((e) => e._id === s._id)!;
      // In the fixture only the friend rates these styles, each with a 2, hence one rating and a
      // sum of 2.
      expect(entry).toMatchObject({ picture: `pictures/styles/${s._id}.jpg`, ratingCount: 1, ratingSum: 2 });
      expect(entry.tags).toEqual(stored.tags);
      expect(files.get(entry.picture)!.equals(await original(stored.image))).toBe(true);
    }
    expect(parsed(files, 'comments.json')).toEqual([
      expect.objectContaining({ _id: busy.commentId, styleId: busy.rated[0]!._id, text: 'love the shoes' }),
    ]);
    expect(
      parsed(files, 'ratings.json').map((r: { styleId: string; value: number }) => [r.styleId, r.value]),
    ).toEqual([
      [busy.rated[0]!._id, 3],
      [busy.rated[1]!._id, 4],
    ]);
    const follows = parsed(files, 'follows.json');
    // The fixture lets the other person block the user, yet blocked must be empty: the list holds
    // the user's own blocks and does not tell who blocked them.
    expect({
      following: follows.following.map((f: { _id: string }) => f._id),
      followers: follows.followers.map((f: { _id: string }) => f._id),
      muted: follows.muted.map((f: { _id: string }) => f._id),
      blocked: follows.blocked,
    }).toEqual({
      following: [busy.friend.id],
      followers: [busy.friend.id],
      muted: [busy.other.id],
      blocked: [],
    });
    expect(parsed(files, 'wishlist.json')).toEqual([
      expect.objectContaining({ styleId: busy.rated[0]!._id }),
    ]);
    // The comments of others on the user's styles left a message each.
    expect(parsed(files, 'messages.json').filter((m: { type: string }) => m.type === 'comment')).toHaveLength(
      3,
    );
    // Nothing of other users' private details.
    const all = [...files.values()].map((b) => b.toString('latin1')).join('');
    // Read as latin1, every byte becomes one character, so an address would be found in the
    // pictures as well as in the JSON files.
    for (const other of [busy.friend, busy.other]) expect(all).not.toContain(other.email);
  });

  it('runs one at a time per account and a few a day', async () => {
    const u = await signUp(t.app);
    // Two asking at once (two processes, say): the database lets one through.
    const both = await Promise.allSettled([startExport(t.app, u.id), startExport(t.app, u.id)]);
    // Either call may win, so only the sorted outcomes are compared.
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const running = both.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<string>;
    const refused = await api(t.app, 'GET', '/user/export', u);
    expect([refused.statusCode, refused.json()]).toEqual([409, { error: 'export_running' }]);
    // Until this call the export started by hand counts as running, and every further request
    // would get 409.
    await finishExport(t.app, running.value);
    // The second of the three allowed. The rejected start and the 409 above took no place, or the
    // next download could not succeed.
    expect((await api(t.app, 'GET', '/user/export', u)).statusCode).toBe(200);
    // The one before is marked finished once its answer has closed, a moment after the client has it.
    await vi.waitFor(async () => expect((await api(t.app, 'GET', '/user/export', u)).statusCode).toBe(200));
    const fourth = await api(t.app, 'GET', '/user/export', u);
    expect([fourth.statusCode, fourth.json()]).toEqual([429, { error: 'too_many_requests' }]);
    // The header is in seconds and a day has 86400, so the wait must be nearly a full day from
    // now, not merely until midnight.
    expect(Number(fourth.headers['retry-after'])).toBeGreaterThan(86000);
    // Another account is not affected.
    expect((await api(t.app, 'GET', '/user/export', await signUp(t.app))).statusCode).toBe(200);
    expect((await api(t.app, 'GET', '/user/export')).statusCode).toBe(401);
  });
});
