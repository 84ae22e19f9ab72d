/*
 * Sends numbers that are infinite, not a number or not whole to the API and expects a 400 that
 * names the field, with the stored figures untouched. The last case writes such values into the
 * database by SQL, since the API refuses them, and checks that repairFigures mends the rows. The
 * author, rater and style made at the start are shared by the cases before it, and the accepted
 * rating of 3 relies on all earlier ratings having been refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Style } from '@garbovista/contract';
import { repairFigures } from '../src/db/migrations/102_repair_figures.js';
import { api, createTestApp, usesPostgres, type TestApp } from './helpers.js';
import { person, publishedStyle, tag, type Person } from './styleFixtures.js';

let t: TestApp;
let author: Person;
let rater: Person;
let style: Style;

beforeAll(async () => {
  t = await createTestApp();
  author = await person(t.app);
  rater = await person(t.app);
  style = await publishedStyle(t.app, author);
});
afterAll(() => t.close());

/**
 * Sent as texts, because JSON has no form for these values: JSON.stringify turns Infinity into
 * null. Number('1e999') overflows to Infinity, so a text that looks like an ordinary number has to
 * be refused as well.
 */
const NON_FINITE = ['Infinity', '-Infinity', '1e999', '-1e999', 'NaN'];

describe('numbers that are not finite', () => {
  it.each(NON_FINITE)('refuses the rating %s with the field named, and the figures stay', async (value) => {
    const res = await api(t.app, 'POST', `/style/id/${style._id}/rating`, rater, { value });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_structure', param: 'value' });
    // Sum and average must still be 0. A single Infinity added to the sum could never be taken out
    // again, as Infinity - Infinity is NaN.
    const seen = (await api(t.app, 'GET', `/style/id/${style._id}`, rater)).json<Style>();
    expect(seen.ratingSum).toBe(0);
    expect(seen.averageRating).toBe(0);
  });

  it.each([
    ['age', '1e999'],
    ['age', 'Infinity'],
    ['minAge', '-Infinity'],
    ['maxAge', '1e999'],
  ])('refuses the account field %s = %s', async (field, value) => {
    // The computed key sends just the one field under test, and the error must name that same
    // field.
    const res = await api(t.app, 'PUT', '/user/account', rater, { [field]: value });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_structure', param: field });
  });

  it.each([
    ['x', '-Infinity'],
    ['y', '1e999'],
  ])('refuses a tag at %s = %s', async (field, value) => {
    const res = await api(t.app, 'POST', `/style/id/${style._id}/tag`, author, tag({ [field]: value }));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_structure', param: field });
  });

  // Entries that need the author's id are functions, because this array is built while the tests
  // are collected, before beforeAll has set author.
  const lists = [
    '/user',
    () => `/user/id/${author.id}/favorites`,
    () => `/user/id/${author.id}/followers`,
    '/message',
    '/style/feed',
    '/style/favorites',
    () => `/style/user?id=${author.id}`,
    '/style/rate',
  ];
  it.each(['page', 'limit'])('answers 400 for %s of 1e999 on every list', async (key) => {
    for (const entry of lists) {
      const url = typeof entry === 'string' ? entry : entry();
      // The rate list is tried with limit alone.
      if (url === '/style/rate' && key === 'page') continue;
      // 2.5 is finite but not whole, so a check for finite numbers alone would let it through to
      // the paging.
      for (const value of ['1e999', 'Infinity', '2.5']) {
        // The /style/user entry already has a query, so its extra key is joined with & instead of
        // ?.
        const res = await api(t.app, 'GET', `${url}${url.includes('?') ? '&' : '?'}${key}=${value}`, rater);
        expect(res.statusCode, `${url} ${key}=${value}: ${res.body}`).toBe(400);
        expect(res.json()).toEqual({ error: 'invalid_structure', param: key });
      }
    }
  });

  it('still takes numbers sent as texts, as query values always are', async () => {
    const res = await api(t.app, 'POST', `/style/id/${style._id}/rating`, rater, { value: '3' });
    expect(res.statusCode, res.body).toBe(200);
    // This is the first rating the style accepts, hence the count of 1 and an average equal to the
    // value.
    expect(res.json()).toEqual({ ratingSum: 3, ratingCount: 1, averageRating: 3 });
    expect((await api(t.app, 'GET', '/user?page=1&limit=5', rater)).statusCode).toBe(200);
  });
});

describe('the repair of figures that such numbers broke', () => {
  it('counts ratings again, clears impossible ages and drops tags off every picture', async () => {
    const owner = await person(t.app);
    const broken = await publishedStyle(t.app, owner);
    // A second style with sound figures, to show that the repair leaves its sum of 2 and count of
    // 1 as they were.
    const fine = await publishedStyle(t.app, owner);
    const a = await person(t.app);
    const b = await person(t.app);
    expect((await api(t.app, 'POST', `/style/id/${broken._id}/rating`, a, { value: 4 })).statusCode).toBe(
      200,
    );
    expect((await api(t.app, 'POST', `/style/id/${fine._id}/rating`, a, { value: 2 })).statusCode).toBe(200);
    const kept = await api(t.app, 'POST', `/style/id/${broken._id}/tag`, owner, tag());
    expect(kept.statusCode).toBe(200);
    // The tag is created at x = 5, which the API accepts, and is moved to -Infinity by SQL further
    // down.
    const lost = await api(t.app, 'POST', `/style/id/${broken._id}/tag`, owner, tag({ x: 5 }));
    // The new tag is the last one in the style that the API returns.
    const lostId = lost.json<Style>().tags.at(-1)!._id!;

    // What a non-finite value left behind: a rating of Infinity (SQLite kept it; PostgreSQL refused it, so
    // a value out of range stands in), sums that no longer add up, an endless age and tag position.
    const db = t.app.db;
    const bad = usesPostgres ? 9 : Infinity;
    await sql`insert into ratings (user_id, style_id, value, created_at)
      values (${b.id}, ${broken._id}, ${bad}, ${new Date().toISOString()})`.execute(db);
    // Overwrites the totals as well, so they agree with neither the one real rating nor the bad
    // one. The repair has to count from the ratings rows and cannot correct the stored sum.
    await sql`update styles set rating_sum = ${usesPostgres ? 99999 : Infinity}, rating_count = 7
      where id = ${broken._id}`.execute(db);
    if (!usesPostgres) await sql`update users set age = ${Infinity} where id = ${b.id}`.execute(db);
    else await sql`update users set age = 5000 where id = ${b.id}`.execute(db);
    await sql`update users set min_age = 900 where id = ${a.id}`.execute(db);
    await sql`update tags set x = ${-Infinity} where id = ${lostId}`.execute(db);

    await repairFigures(db);

    const seen = (await api(t.app, 'GET', `/style/id/${broken._id}`, b)).json<Style>();
    // Only a's rating of 4 is left: sum 4, count 1, average 4.
    expect([seen.ratingSum, seen.ratingCount, seen.averageRating]).toEqual([4, 1, 4]);
    // The style is read as b, whose bad rating was removed, so b counts as not having rated.
    expect(seen.rating).toBe(false);
    // (The tags of a style are kept in memory; the repair runs at start, before any is kept.)
    const tags = await db.selectFrom('tags').select('id').where('style_id', '=', broken._id).execute();
    // The tag with the default position survives and the one at -Infinity is gone.
    expect(tags.map((x) => x.id)).toEqual([kept.json<Style>().tags[0]!._id]);
    const other = (await api(t.app, 'GET', `/style/id/${fine._id}`, b)).json<Style>();
    expect([other.ratingSum, other.ratingCount]).toEqual([2, 1]);
    const bAccount = (await api(t.app, 'GET', '/user/account', b)).json<{ age?: number }>();
    expect(bAccount.age).toBeUndefined();
    const aAccount = (await api(t.app, 'GET', '/user/account', a)).json<{ minAge: number; maxAge: number }>();
    // The minimum age of 900 comes back as 16. The test never altered the maximum.
    expect([aAccount.minAge, aAccount.maxAge]).toEqual([16, 38]);
    // The dropped rating can be given again.
    expect((await api(t.app, 'POST', `/style/id/${broken._id}/rating`, b, { value: 1 })).statusCode).toBe(
      200,
    );
  });
});
