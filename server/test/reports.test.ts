/*
 * Checks how user reports and moderators take a style out of view and how it comes back. The tests
 * act through HTTP requests where a user would, and call the moderation, removal and account
 * functions directly where a moderator or the system would. One app and one `author` serve the
 * whole run, so what one test publishes is still there for the next; tests therefore publish their
 * own styles and look results up by id. Reporters made with `established` count towards removal,
 * while those made with `person` alone do not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Message, Style } from '@garbovista/contract';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { reportedStyles } from '../src/reports/moderation.js';
import { deleteAccount } from '../src/users/delete.js';
import { removeStyle, restoreStyle } from '../src/reports/removal.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

let t: TestApp;
let author: Person;

beforeAll(async () => {
  // Both limits are 3, and the tests have the number built in: three counting reporters remove a
  // style, and the fourth report of one account is answered 429. Changing either setting means
  // changing those tests.
  t = await createTestApp({ env: { GARBOVISTA_REPORT_THRESHOLD: '3', GARBOVISTA_REPORT_DAILY_MAX: '3' } });
  author = await person(t.app);
});
afterAll(() => t.close());

/** A reporter whose reports count: older than a day, and has rated a style. */
async function established(profile: Parameters<typeof person>[1] = {}): Promise<Person> {
  const p = await person(t.app, profile);
  // The age is set in the table because a new account would otherwise be too young. 2 * 86400_000
  // ms is 48 hours, well past the one day needed.
  await t.app.db
    .updateTable('users')
    .set({ created_at: new Date(Date.now() - 2 * 86400_000).toISOString() })
    .where('id', '=', p.id)
    .execute();
  // The rated style belongs to a further new person, so the rating touches neither `author` nor
  // the style about to be reported.
  const other = await person(t.app);
  const style = await publishedStyle(t.app, other);
  // A failed rating stops here, instead of showing up later as a report that mysteriously does not
  // count.
  expect((await api(t.app, 'POST', `/style/id/${style._id}/rating`, p, { value: 3 })).statusCode).toBe(200);
  return p;
}

const report = (user: Person, id: string, reason: unknown = 'This photo is spam') =>
  api(t.app, 'POST', `/style/id/${id}/report`, user, { reason });

/** Whether the style shows up anywhere a viewer could meet it. */
async function listed(viewer: Person, id: string) {
  const rate = (await api(t.app, 'GET', '/style/rate?limit=50', viewer)).json<Style[]>();
  const feed = (await api(t.app, 'GET', '/style/feed?page=1&limit=50', viewer)).json<ListEnvelope<Style>>();
  const own = (await api(t.app, 'GET', `/style/user?page=1&limit=50&id=${author.id}`, viewer)).json<
    ListEnvelope<Style>
  >();
  const wish = (await api(t.app, 'GET', '/style/favorites?page=1&limit=50', viewer)).json<
    ListEnvelope<Style>
  >();
  return {
    rate: rate.some((s) => s._id === id),
    feed: feed.entries.some((s) => s._id === id),
    profile: own.entries.some((s) => s._id === id),
    wishList: wish.entries.some((s) => s._id === id),
    detail: (await api(t.app, 'GET', `/style/id/${id}`, viewer)).statusCode === 200,
  };
}

describe('reports', () => {
  it('removes a style reported by enough different users, and tells its owner', async () => {
    const style = await publishedStyle(t.app, author);
    // The first of them is also the viewer handed to `listed`, with an age range of 14 to 60.
    const [a, b, c] = [
      await established({ minAge: 14, maxAge: 60 }),
      await established(),
      await established(),
    ];
    // Without this the style would be missing from the wish list from the start, and the `false`
    // after the removal would prove nothing.
    await api(t.app, 'POST', `/style/id/${style._id}/favorize`, a);
    expect(await listed(a, style._id)).toEqual({
      rate: true,
      feed: true,
      profile: true,
      wishList: true,
      detail: true,
    });

    expect((await report(a, style._id)).statusCode).toBe(200);
    expect((await report(a, style._id, 'again')).statusCode).toBe(200); // counts once
    expect((await report(b, style._id)).statusCode).toBe(200);
    // Three reports have been accepted, but `a` sent two of them: that makes two users, below the
    // threshold of 3, so the style is still served. The report of `c` is the third and takes it
    // down.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, a)).statusCode).toBe(200);
    expect((await report(c, style._id)).statusCode).toBe(200);

    expect(await listed(a, style._id)).toEqual({
      rate: false,
      feed: false,
      profile: false,
      wishList: false,
      detail: false,
    });
    // The owner gets the same answer as everybody else; the message checked below is how they
    // learn of the removal.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, author)).json()).toEqual({
      error: 'style_not_found',
    });
    // The account carries its own list of favourite ids, apart from the wish list route, so it is
    // checked separately.
    const account = (await api(t.app, 'GET', '/user/account', a)).json<{ favStyles: string[] }>();
    expect(account.favStyles).not.toContain(style._id);
    const messages = (await api(t.app, 'GET', '/message', author)).json<ListEnvelope<Message>>().entries;
    const removed = messages.filter((m) => m.type === 'removedStyle');
    // One message for the removal, not one for each of the four reports.
    expect(removed).toHaveLength(1);
    expect(removed[0]!.style).toMatchObject({ _id: style._id, image: {} });
  });

  it('refuses an empty reason and a report of one’s own style', async () => {
    const style = await publishedStyle(t.app, author);
    const reporter = await person(t.app);
    // Two spaces are not zero characters, yet they count as an empty reason.
    expect((await report(reporter, style._id, '  ')).json()).toEqual({
      error: 'invalid_structure',
      param: 'reason',
    });
    // Sent with the valid default reason, so the refusal can only come from the ownership.
    expect((await report(author, style._id)).json()).toEqual({ error: 'own_style' });
  });

  it('lets a moderator see reported styles, remove and restore them', async () => {
    const style = await publishedStyle(t.app, author);
    const viewer = await person(t.app);
    await report(viewer, style._id, 'not my photo');
    // Inside this test the name hides the helper `listed` above.
    const listed = await reportedStyles(t.app);
    // `viewer` is a new account: the report is kept with its reason for the moderators, but adds
    // nothing to `reports`.
    expect(listed.find((s) => s.id === style._id)).toMatchObject({
      reports: 0,
      entries: [{ by: viewer.username, reason: 'not my photo', counted: false }],
      removedAt: null,
    });
    expect(await removeStyle(t.app, style._id, 'moderator')).toBe(true);
    // The result tells whether the call changed anything, so a second removal yields false instead
    // of an error.
    expect(await removeStyle(t.app, style._id, 'moderator')).toBe(false);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, viewer)).statusCode).toBe(404);
    // A style is in one of the two lists: removal takes it out of the default one and puts it,
    // with the reason given to `removeStyle`, into the one asked for with `removed: true`.
    expect((await reportedStyles(t.app)).some((s) => s.id === style._id)).toBe(false);
    expect(
      (await reportedStyles(t.app, { removed: true })).find((s) => s.id === style._id)?.removalReason,
    ).toBe('moderator');
    expect(await restoreStyle(t.app, style._id)).toBe(true);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, viewer)).statusCode).toBe(200);
  });

  it('does not let new or inactive accounts remove a style: their reports reach the moderators only', async () => {
    const style = await publishedStyle(t.app, author);
    // Fresh accounts, and an old one that has never published or rated anything.
    const throwAway = [await person(t.app), await person(t.app), await person(t.app), await person(t.app)];
    const idle = await person(t.app);
    // At 30 days old, age cannot be why this account's report is not counted; only the missing
    // activity is left.
    await t.app.db
      .updateTable('users')
      .set({ created_at: new Date(Date.now() - 30 * 86400_000).toISOString() })
      .where('id', '=', idle.id)
      .execute();
    // Five reports, more than the threshold of 3, yet none counts and the style stays up.
    for (const p of [...throwAway, idle]) expect((await report(p, style._id)).statusCode).toBe(200);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, idle)).statusCode).toBe(200);
    const seen = (await reportedStyles(t.app)).find((s) => s.id === style._id)!;
    expect(seen.reports).toBe(0);
    // Both sides are sorted, so the test does not depend on the order in which the entries come
    // back.
    expect(seen.entries.map((e) => [e.by, e.counted]).sort()).toEqual(
      [...throwAway, idle].map((p) => [p.username, false]).sort(),
    );

    // An account that has published a style counts once it is a day old, like one that has rated.
    const publisher = await person(t.app);
    // Publishing is this account's only activity; it never rates, unlike those from `established`.
    await publishedStyle(t.app, publisher);
    await t.app.db
      .updateTable('users')
      .set({ created_at: new Date(Date.now() - 2 * 86400_000).toISOString() })
      .where('id', '=', publisher.id)
      .execute();
    const counting = [publisher, await established(), await established()];
    for (const p of counting) expect((await report(p, style._id)).statusCode).toBe(200);
    // Three counting reports on top of the five that do not count reach the threshold exactly.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, idle)).statusCode).toBe(404);
  });

  it('limits the reports of one account per day', async () => {
    const reporter = await established();
    const codes: number[] = [];
    // A new style each round, because a repeated report of the same style would count once and
    // blur what is being limited.
    for (let i = 0; i < 4; i++) {
      const style = await publishedStyle(t.app, author);
      codes.push((await report(reporter, style._id)).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
    // A different account still gets through, so the limit belongs to the reporter and not to the
    // app or to the author.
    const other = await established();
    const style = await publishedStyle(t.app, author);
    expect((await report(other, style._id)).statusCode).toBe(200);
  });

  it('serves the pictures of a removed style to nobody, keeps them for a restore, and drops those of a deleted account', async () => {
    const style = await publishedStyle(t.app, author);
    // A function, so that each call asks the server again. It sends no user, which is how a
    // picture address is fetched.
    const picture = () => t.app.inject({ method: 'GET', url: `/${style.image.variants![0]!.path}` });
    expect((await picture()).statusCode).toBe(200);
    expect(await removeStyle(t.app, style._id, 'moderator')).toBe(true);
    expect((await picture()).statusCode).toBe(404);
    // The address answers 404 while the files wait in the `held` folder; the restore below depends
    // on them.
    expect(existsSync(path.join(t.dataDir, 'held', 'styles', style._id))).toBe(true);
    expect(await restoreStyle(t.app, style._id)).toBe(true);
    expect((await picture()).statusCode).toBe(200);

    // One style is live and one already removed when the account goes, so the deletion has to
    // clear both folders, `pictures` and `held`.
    const leaving = await person(t.app);
    const own = await publishedStyle(t.app, leaving);
    const removedEarlier = await publishedStyle(t.app, leaving);
    await removeStyle(t.app, removedEarlier._id, 'moderator');
    expect(await deleteAccount(t.app, leaving.id)).toBe(true);
    for (const s of [own, removedEarlier]) {
      expect((await t.app.inject({ method: 'GET', url: `/${s.image.path}` })).statusCode).toBe(404);
    }
    expect(existsSync(path.join(t.dataDir, 'pictures', 'styles', own._id))).toBe(false);
    expect(existsSync(path.join(t.dataDir, 'held', 'styles', removedEarlier._id))).toBe(false);
  });
});
