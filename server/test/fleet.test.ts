/*
 * Checks that what is changed through one server process holds at the next request to the other:
 * lists, counts, limits, blocks and sign-outs. Everything hangs on a PostgreSQL address in the
 * environment; without it the setup returns early and the cases are skipped. The fleet is started
 * once and shared, so the cases create their own accounts and, where an exact count matters, use
 * an age range of their own. Many of them read through the second process before the write, so
 * that an answer kept there from earlier would show up as stale.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Style, User } from '@garbovista/contract';
import { startFleet, type Fleet } from './fleetFixture.js';
import { api, signUp } from './helpers.js';
import { person, publishedStyle, tag } from './styleFixtures.js';

/**
 * Two server processes on one PostgreSQL database, sharing the data folder and the token secret, as an
 * operator runs them behind a load balancer. Every write goes through one and is read through the other.
 */
const url = process.env.GARBOVISTA_TEST_DATABASE_URL;
if (!url) console.warn('fleet test skipped: it needs PostgreSQL in GARBOVISTA_TEST_DATABASE_URL');

let fleet: Fleet | undefined;
let one: FastifyInstance;
let two: FastifyInstance;
/**
 * Reads fleet when called, not when defined, so it may be used only in cases, after the setup has
 * filled it in.
 */
const operator = (script: string, ...args: string[]) => fleet!.operator(script, ...args);

// The limits are switched on with maxima far above what the cases send, so the counters run
// without refusing normal traffic. Only wrong passwords get a low bound, 3, which the password
// case below counts on. Starting the processes may take longer than the default hook timeout,
// hence 60 seconds.
beforeAll(async () => {
  if (!url) return;
  fleet = await startFleet(url, {
    GARBOVISTA_RATE_LIMITS: 'on',
    GARBOVISTA_RATE_LIMIT_MAX: '100000',
    GARBOVISTA_SIGNUP_LIMIT_MAX: '100000',
    GARBOVISTA_LOGIN_LIMIT_MAX: '100000',
    GARBOVISTA_PASSWORD_FAILURES_FREE: '3',
  });
  ({ one, two } = fleet);
}, 60000);

afterAll(async () => {
  await fleet?.stop();
});

type Feed = ListEnvelope<Style>;
/**
 * With the default limit of 3, a style is found only while it is among the first three entries. If
 * it is missing, the optional chaining in the cases gives undefined, which fails a check for false
 * instead of passing it.
 */
const feedOf = async (app: FastifyInstance, user: Parameters<typeof api>[3], query = 'page=1&limit=3') =>
  (await api(app, 'GET', `/style/feed?${query}`, user)).json() as Feed;
/** The query of the next page, as the client builds it from the pager of the last one. */
const nextQuery = (pager: Feed['pager']) => {
  let q = `page=${pager.page + 1}&limit=${pager.limit}`;
  // The current time is spread in last and so replaces a creationDate that the pager may carry;
  // its other filters are passed on unchanged.
  for (const [k, v] of Object.entries({ ...pager.filter, creationDate: String(Date.now()) }))
    q += `&filter=${encodeURIComponent(k)}&value=${encodeURIComponent(String(v))}`;
  return q;
};

describe.skipIf(!url)('two server processes on one database', () => {
  it('show a rating made through the other at once', async () => {
    const author = await person(one);
    const viewer = await person(one);
    const style = await publishedStyle(one, author);
    // Process 2 reads the viewer's lists before and after the rating.
    expect((await feedOf(two, viewer)).entries.find((s) => s._id === style._id)?.rating).toBe(false);
    expect((await api(one, 'POST', `/style/id/${style._id}/rating`, viewer, { value: 3 })).statusCode).toBe(
      200,
    );
    expect((await feedOf(two, viewer)).entries.find((s) => s._id === style._id)?.rating).toBe(true);
    expect((await api(two, 'GET', `/style/id/${style._id}`, viewer)).json<Style>().rating).toBe(true);
  });

  it('show a wish-list entry made through the other at once', async () => {
    const author = await person(one);
    const viewer = await person(one);
    const style = await publishedStyle(one, author);
    expect((await feedOf(two, viewer)).entries.find((s) => s._id === style._id)?.isFav).toBe(false);
    // The answer is ignored on purpose: the request makes process 2 read the list while it is
    // still empty, so a kept copy would be caught by the second read.
    await api(two, 'GET', '/style/favorites?page=1', viewer);
    const fav = await api(one, 'POST', `/style/id/${style._id}/favorize`, viewer);
    expect(fav.json<User>().favStyles).toContain(style._id);
    expect((await feedOf(two, viewer)).entries.find((s) => s._id === style._id)?.isFav).toBe(true);
    const list = (await api(two, 'GET', '/style/favorites?page=1', viewer)).json() as Feed;
    // Compares the whole list, so a second entry or a duplicate would fail as well as a missing
    // one.
    expect(list.entries.map((s) => [s._id, s.isFav])).toEqual([[style._id, true]]);
  });

  it('show tags added through the other at once', async () => {
    const author = await person(one);
    const style = await publishedStyle(one, author);
    // Both the single style and the feed are read empty first, since either could be kept
    // separately by process 2.
    expect((await api(two, 'GET', `/style/id/${style._id}`, author)).json<Style>().tags).toEqual([]);
    expect((await feedOf(two, author)).entries.find((s) => s._id === style._id)?.tags).toEqual([]);
    expect((await api(one, 'POST', `/style/id/${style._id}/tag`, author, tag())).statusCode).toBe(200);
    expect((await api(two, 'GET', `/style/id/${style._id}`, author)).json<Style>().tags).toHaveLength(1);
    expect((await feedOf(two, author)).entries.find((s) => s._id === style._id)?.tags).toHaveLength(1);
  });

  it('count the feed alike after a publish, a deletion and a moderator removal elsewhere', async () => {
    // A filter of its own (men of 33 to 35), so that the other cases do not move this count.
    const viewer = await person(one, { ratingGender: 'male', minAge: 33, maxAge: 35 });
    // Male and 34 falls inside the viewer's filter of 33 to 35, so each of this author's visible
    // styles counts once.
    const author = await person(one, { gender: 'male', age: 34 });
    const counts = async () => [
      (await feedOf(one, viewer)).pager.count,
      (await feedOf(two, viewer)).pager.count,
    ];
    // The expected counts run 0, 2, 1, 0, 1, 0. Reading the zero first makes both processes answer
    // before there is anything to count.
    expect(await counts()).toEqual([0, 0]);
    const a = await publishedStyle(one, author);
    const b = await publishedStyle(two, author);
    expect(await counts()).toEqual([2, 2]);
    expect((await api(one, 'DELETE', `/style/id/${a._id}`, author)).statusCode).toBe(200);
    expect(await counts()).toEqual([1, 1]);
    // This change comes from an operator script rather than a request to either process, so
    // neither of them has handled it itself.
    await operator('reports/moderate.ts', 'remove', b._id);
    expect(await counts()).toEqual([0, 0]);
    await operator('reports/moderate.ts', 'restore', b._id);
    expect(await counts()).toEqual([1, 1]);
    // Style b was restored just before, so the drop from 1 to 0 is due to the account's deletion
    // alone.
    await operator('admin.ts', 'delete-account', author.email);
    expect(await counts()).toEqual([0, 0]);
  }, 60000);

  it('continue a feed list through the other process after a publish', async () => {
    const viewer = await person(one, { ratingGender: 'male', minAge: 40, maxAge: 42 });
    const author = await person(one, { gender: 'male', age: 41 });
    const published: string[] = [];
    // Each new id goes to the front, so the array is newest first like the feed: the first page
    // must be its items 0 and 1, the second its items 2 and 3.
    for (let i = 0; i < 4; i++) published.unshift((await publishedStyle(one, author))._id);
    const first = await feedOf(one, viewer, `page=1&limit=2&filter=creationDate&value=${Date.now()}`);
    expect(first.entries.map((s) => s._id)).toEqual(published.slice(0, 2));
    // This fifth style would push the list down by one. If page 2 were cut from the new list, it
    // would start with published[1] again and the count would be 5 instead of 4.
    await publishedStyle(one, author);
    const second = (await api(two, 'GET', `/style/feed?${nextQuery(first.pager)}`, viewer)).json() as Feed;
    expect(second.entries.map((s) => s._id)).toEqual(published.slice(2, 4));
    expect(second.pager.count).toBe(4);
  });

  it('share the per-account limit on wrong passwords', async () => {
    const u = await signUp(one, { password: 'right-one' });
    // The attempts alternate: processes one, two, one, two. The three free failures are thus used
    // up across both, and the fourth gets 429 from process two, which had itself seen only one
    // failure before. With separate counters it would answer 400.
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      const app = i % 2 === 0 ? one : two;
      codes.push(
        (await api(app, 'POST', '/authentication/login', undefined, { login: u.email, password: `w${i}` }))
          .statusCode,
      );
    }
    expect(codes).toEqual([400, 400, 400, 429]);
  });

  it('share the request limits', async () => {
    const u = await signUp(one);
    const remaining = async (app: FastifyInstance) =>
      Number((await api(app, 'GET', '/user/account', u)).headers['x-ratelimit-remaining']);
    // The requests must run one after the other. If the first leaves 500, the next two must leave
    // 499 and 498; a counter per process would let the second start from a figure of its own.
    const r1 = await remaining(one);
    const r2 = await remaining(two);
    const r3 = await remaining(one);
    expect([r2, r3]).toEqual([r1 - 1, r1 - 2]);
  });

  it('hold a block made through one process on the other at the next request', async () => {
    const [a, b] = [await person(one), await person(one)];
    const style = await publishedStyle(one, b);
    // The favourite is set before the block so that the case can check that blocking takes b out
    // of a's favourites.
    await api(one, 'PUT', `/user/id/${b.id}/favorize`, a);
    // The properties are awaited in the order written. The rating is the only one that writes, and
    // it comes after the three reads, so it cannot change what they see. In the blocked pass it is
    // refused, which leaves the style unrated for the second pass.
    const seen = async (app: FastifyInstance) => ({
      profile: (await api(app, 'GET', `/user/id/${b.id}`, a)).statusCode,
      feed: (await feedOf(app, a, 'page=1&limit=50')).entries.some((s) => s._id === style._id),
      queue: (await api(app, 'GET', '/style/rate?limit=50', a))
        .json<Style[]>()
        .some((s) => s._id === style._id),
      rate: (await api(app, 'POST', `/style/id/${style._id}/rating`, a, { value: 1 })).statusCode,
    });
    // Process two shows the profile once before the block, so a kept permission would be noticed.
    expect((await api(two, 'GET', `/user/id/${b.id}`, a)).statusCode).toBe(200);
    expect((await api(one, 'POST', `/user/id/${a.id}/block`, b)).statusCode).toBe(200);
    expect(await seen(two)).toEqual({ profile: 404, feed: false, queue: false, rate: 403 });
    expect((await api(two, 'GET', '/user/account', a)).json<User>().favUsers).not.toContain(b.id);
    // The block is lifted through the other process this time, and its effect is read on the
    // first, which covers both directions.
    expect((await api(two, 'DELETE', `/user/id/${a.id}/block`, b)).statusCode).toBe(200);
    expect(await seen(one)).toEqual({ profile: 200, feed: true, queue: true, rate: 200 });
  });

  it('stop every token of a deleted account at once on both processes', async () => {
    const u = await person(one);
    const style = await publishedStyle(one, u);
    const viewer = await person(two);
    expect((await api(two, 'POST', `/style/id/${style._id}/rating`, viewer, { value: 4 })).statusCode).toBe(
      200,
    );
    // Process two accepts the token just before the deletion, so the refusal below cannot come
    // from a token it never knew.
    expect((await api(two, 'GET', '/user/account', u)).statusCode).toBe(200);
    expect((await api(one, 'DELETE', '/user/account', u, { password: u.password })).statusCode).toBe(204);
    // The two tokens fail differently: the access token gets 403 with invalid_authorization, the
    // refresh token 401. For other users the account's style and profile are simply not found.
    for (const app of [one, two]) {
      const res = await api(app, 'GET', '/user/account', u);
      expect([res.statusCode, res.json()]).toEqual([403, { error: 'invalid_authorization' }]);
      const renew = await api(app, 'POST', '/authentication/refresh', undefined, {
        refreshToken: u.refreshToken,
      });
      expect(renew.statusCode).toBe(401);
      expect((await api(app, 'GET', `/style/id/${style._id}`, viewer)).statusCode).toBe(404);
      expect((await api(app, 'GET', `/user/id/${u.id}`, viewer)).statusCode).toBe(404);
    }
  });

  it('take an account out through the moderators’ command at once on both processes, and back', async () => {
    const u = await person(one);
    const viewer = await person(two);
    expect((await api(two, 'GET', `/user/id/${u.id}`, viewer)).statusCode).toBe(200);
    await operator('reports/moderate.ts', 'remove-user', u.id);
    for (const app of [one, two]) {
      expect((await api(app, 'GET', '/user/account', u)).statusCode).toBe(403);
      expect((await api(app, 'GET', `/user/id/${u.id}`, viewer)).statusCode).toBe(404);
    }
    // A removal by moderators can be undone, unlike the deletion above. The account signs in again
    // with its old password, and through the process that did not serve the profile check.
    await operator('reports/moderate.ts', 'restore-user', u.id);
    expect((await api(one, 'GET', `/user/id/${u.id}`, viewer)).statusCode).toBe(200);
    const back = await api(two, 'POST', '/authentication/login', undefined, {
      login: u.email,
      password: u.password,
    });
    expect(back.statusCode).toBe(200);
  }, 60000);

  it('stop a sign-out at once everywhere', async () => {
    const u = await signUp(one);
    // The token has to work on process two first; otherwise the 403 after the sign-out would prove
    // nothing.
    expect((await api(two, 'GET', '/user/account', u)).statusCode).toBe(200);
    expect((await api(one, 'GET', '/authentication/logout', u)).statusCode).toBeLessThan(300);
    expect((await api(two, 'GET', '/user/account', u)).statusCode).toBe(403);
  });
});
