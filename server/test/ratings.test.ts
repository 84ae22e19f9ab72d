/*
 * Covers rating a style through the API, with its points and messages, and the list of styles
 * offered for rating. The second group swaps the shared app for a fresh one with a fixed set of
 * styles and compares answers by readable names. Its tests depend on their order: ratings given in
 * one remain for the next, while a changed account filter is set back each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Message, RatingAnswer, Style } from '@garbovista/contract';
import { isRatingMilestone } from '../src/ratings/routes.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The value is typed as unknown so that the refusal tests can send what the contract does not
 * allow.
 */
const rate = (user: Person, id: string, value: unknown) =>
  api(t.app, 'POST', `/style/id/${id}/rating`, user, { value });
const points = async (user: Person) =>
  (await api(t.app, 'GET', '/user/account', user)).json<{ points: number }>().points;

describe('rating a style', () => {
  it('answers the new figures once per user, never for one’s own style', async () => {
    const author = await person(t.app);
    const [r1, r2] = [await person(t.app), await person(t.app)];
    const style = await publishedStyle(t.app, author);
    // Taken after publishing and before the first rating, so that the end of the test compares
    // gains and not totals.
    const before = [await points(author), await points(r1)];

    const first = await rate(r1, style._id, 3);
    expect(first.statusCode).toBe(200);
    expect(first.json<RatingAnswer>()).toEqual({ ratingSum: 3, ratingCount: 1, averageRating: 3 });
    expect((await rate(r2, style._id, 2)).json<RatingAnswer>()).toEqual({
      ratingSum: 5,
      ratingCount: 2,
      averageRating: 2.5,
    });

    const again = await rate(r1, style._id, 4);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: 'already_rated' });
    const own = await rate(author, style._id, 4);
    expect(own.statusCode).toBe(400);
    expect(own.json()).toEqual({ error: 'own_style' });

    const seen = (await api(t.app, 'GET', `/style/id/${style._id}`, r1)).json<Style>();
    expect(seen).toMatchObject({ rating: true, ratingCount: 2, ratingSum: 5, averageRating: 2.5 });
    // The flag tells whether the viewer has rated, not whether anyone has: two ratings exist, yet
    // the author sees false.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, author)).json<Style>().rating).toBe(false);
    // The author gains 1 for each of two ratings received, r1 gains 2 for the one given. The
    // refused repeat and the author's own attempt add nothing.
    expect([await points(author), await points(r1)]).toEqual([before[0]! + 2, before[1]! + 2]);
  });

  // 2.5 lies within the range but is not whole, and '3x' would pass as 3 under a lenient parse
  // such as parseInt.
  it.each([0, 5, 2.5, '3x', null])('refuses the value %j', async (value) => {
    const style = await publishedStyle(t.app, await person(t.app));
    const res = await rate(await person(t.app), style._id, value);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_structure', param: 'value' });
  });

  it('brings rater and author to their next level together, and a refused rating brings nothing', async () => {
    const author = await person(t.app);
    const rater = await person(t.app);
    const style = await publishedStyle(t.app, author);
    // Each one point short of the 150 of the third level after the rating's own points.
    for (const [who, gain] of [
      [author, 1],
      [rater, 2],
    ] as const) {
      // Written straight to the table: the author starts at 149 and the rater at 148, so a single
      // rating takes both to exactly 150.
      await t.app.db
        .updateTable('users')
        .set({ points: 150 - gain })
        .where('id', '=', who.id)
        .execute();
    }
    const levelUps = async (who: Person) =>
      (await api(t.app, 'GET', '/message', who))
        .json<ListEnvelope<Message>>()
        .entries.filter((m) => m.type === 'levelUp');
    expect((await rate(rater, style._id, 2)).statusCode).toBe(200);
    // The repeat comes once both stand at 150, so any points it brought would show in the totals
    // below.
    expect((await rate(rater, style._id, 2)).statusCode).toBe(400);
    expect([await points(author), await points(rater)]).toEqual([150, 150]);
    for (const who of [author, rater]) {
      const ups = await levelUps(who);
      expect(ups).toHaveLength(1);
      expect(ups[0]).toMatchObject({ data: { level: { points: 150 } } });
    }
  });

  it('tells the author at the milestones of ratings', async () => {
    // The steps widen at 100: 75 and 100 are milestones, 125 is not, 150 and 200 are.
    expect([1, 24, 25, 50, 75, 100, 125, 150, 200].filter(isRatingMilestone)).toEqual([
      25, 50, 75, 100, 150, 200,
    ]);
    const author = await person(t.app);
    const style = await publishedStyle(t.app, author);
    const raters = await Promise.all(Array.from({ length: 25 }, () => person(t.app)));
    // One after another, so the count passes through every value from 1 to 25 and the milestone is
    // met exactly once.
    for (const r of raters) expect((await rate(r, style._id, 4)).statusCode).toBe(200);
    const messages = (await api(t.app, 'GET', '/message', author)).json<ListEnvelope<Message>>().entries;
    const rating = messages.filter((m) => m.type === 'rating');
    expect(rating).toHaveLength(1);
    expect(rating[0]).toMatchObject({ data: { ratingCount: 25 }, style: { _id: style._id } });
  });
});

describe('styles offered for rating', () => {
  let viewer: Person;
  const byName: Record<string, string> = {};

  beforeAll(async () => {
    // A fresh app, so that only these styles exist.
    await t.close();
    // Reassigning t moves the helpers above and the outer afterAll to the new app. The earlier one
    // had to be closed first, while t still pointed to it.
    t = await createTestApp();
    // Of the authors below, this filter of 20 to 40 lets through only the woman of 25 and the man
    // of 35. Those of 18 and 50 fall outside.
    viewer = await person(t.app, { gender: 'female', age: 30, minAge: 20, maxAge: 40, ratingGender: 'both' });
    const authors = {
      young: await person(t.app, { gender: 'female', age: 18 }),
      woman: await person(t.app, { gender: 'female', age: 25 }),
      man: await person(t.app, { gender: 'male', age: 35 }),
      old: await person(t.app, { gender: 'male', age: 50 }),
    };
    // Published strictly in turn, party before sport for each author, because the tests rely on
    // the order of creation. Newest first then reads man-sport, man-party, woman-sport,
    // woman-party.
    for (const [name, author] of Object.entries(authors)) {
      byName[`${name}-party`] = (await publishedStyle(t.app, author, 'party'))._id;
      byName[`${name}-sport`] = (await publishedStyle(t.app, author, 'sport'))._id;
    }
    // The viewer is 30 and fits the filter, so this style stays out of the offers only because it
    // is the viewer's own.
    byName['own'] = (await publishedStyle(t.app, viewer, 'party'))._id;
  });

  const offered = async (query = '', user = viewer) => {
    const res = await api(t.app, 'GET', `/style/rate${query}`, user);
    expect(res.statusCode).toBe(200);
    // Turns the record round, from id to name. A style that is not in it would come out as
    // undefined and fail the comparison.
    const names = Object.fromEntries(Object.entries(byName).map(([k, v]) => [v, k]));
    return res.json<Style[]>().map((s) => names[s._id]);
  };
  const setFilter = (body: Record<string, unknown>) => api(t.app, 'PUT', '/user/account', viewer, body);

  it('offers other users’ styles in the account’s age range, newest first among the unrated', async () => {
    expect(await offered('?limit=10')).toEqual(['man-sport', 'man-party', 'woman-sport', 'woman-party']);
  });

  it.each([
    [{ ratingGender: 'male' }, ['man-sport', 'man-party']],
    [{ ratingGender: 'female' }, ['woman-sport', 'woman-party']],
    [{ minAge: 14, maxAge: 20, ratingGender: 'both' }, ['young-sport', 'young-party']],
    // The right end of the slider means "60 and older".
    [{ minAge: 45, maxAge: 60, ratingGender: 'both' }, ['old-sport', 'old-party']],
  ])('follows the filter %j', async (filter, expected) => {
    expect((await setFilter(filter)).statusCode).toBe(200);
    expect(await offered('?limit=10')).toEqual(expected);
    // The account is shared with the tests that follow, which count on the range of 20 to 40 and
    // both genders.
    await setFilter({ minAge: 20, maxAge: 40, ratingGender: 'both' });
  });

  it('honours categories, excludes and the limit', async () => {
    expect(await offered('?category=party&limit=10')).toEqual(['man-party', 'woman-party']);
    expect(await offered('?category=party,sport&limit=10')).toHaveLength(4);
    expect(await offered(`?exclude=${byName['man-sport']},${byName['woman-party']}&limit=10`)).toEqual([
      'man-party',
      'woman-sport',
    ]);
    expect(await offered('?limit=1')).toEqual(['man-sport']);
    expect(await offered()).toHaveLength(4); // five at most by default
  });

  it('puts styles with fewer ratings first and never offers a rated one', async () => {
    const other = await person(t.app, { minAge: 14, maxAge: 60 });
    await rate(other, byName['man-sport']!, 3);
    // One rating moves man-sport from first place to last although it is the newest, since the
    // other three have none. Among those three the newest still comes first.
    expect(await offered('?limit=10')).toEqual(['man-party', 'woman-sport', 'woman-party', 'man-sport']);
    await rate(viewer, byName['man-party']!, 2);
    expect(await offered('?limit=10')).toEqual(['woman-sport', 'woman-party', 'man-sport']);
  });

  it('answers an empty list when nothing is left', async () => {
    await setFilter({ ratingGender: 'female' });
    // With the filter on female only these two styles remain, and neither has been rated by the
    // viewer so far. Rating both empties the list.
    for (const id of [byName['woman-sport']!, byName['woman-party']!]) await rate(viewer, id, 4);
    expect(await offered('?limit=5')).toEqual([]);
    await setFilter({ ratingGender: 'both' });
  });

  it.each([
    ['?category=pyjama', 'category'],
    ['?exclude=nonsense', 'exclude'],
    ['?limit=0', 'limit'],
  ])('refuses %s', async (query, param) => {
    const res = await api(t.app, 'GET', `/style/rate${query}`, viewer);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_structure', param });
  });
});
