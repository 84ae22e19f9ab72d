import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Style } from '@garbovista/contract';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

/**
 * The author filter over every kind of author: the feed's pages, its count and the rating queue must
 * hold the same styles, and exactly those of the rule (gender unless "both"; 14 and 60 leave that side of
 * the age range open; an author without gender or age only for filters that do not narrow by it).
 */
let t: TestApp;
let viewer: Person;
const styles: { id: string; gender: string | null; age: number | null }[] = [];

const GENDERS = [null, 'female', 'male'];
const AGES = [null, 13, 14, 20, 30, 60, 61];

beforeAll(async () => {
  t = await createTestApp();
  viewer = await person(t.app);
  for (const gender of GENDERS)
    for (const age of AGES) {
      const author = await person(t.app);
      const style = await publishedStyle(t.app, author);
      // Set in the database: the API keeps ages within the slider, and the styles follow by trigger.
      await t.app.db.updateTable('users').set({ gender, age }).where('id', '=', author.id).execute();
      styles.push({ id: style._id, gender, age });
    }
}, 60000);
afterAll(() => t.close());

const FILTERS: [string, number, number][] = [];
for (const g of ['both', 'female', 'male'])
  for (const [min, max] of [
    [14, 60],
    [15, 60],
    [20, 60],
    [14, 59],
    [14, 30],
    [20, 30],
    [30, 30],
    [13, 61],
    [61, 61],
  ] as const)
    FILTERS.push([g, min, max]);

function expected(g: string, min: number, max: number): string[] {
  return styles
    .filter(
      (s) =>
        (g === 'both' || s.gender === g) &&
        (min <= 14 || (s.age !== null && s.age >= min)) &&
        (max >= 60 || (s.age !== null && s.age <= max)),
    )
    .map((s) => s.id)
    .sort();
}

describe('the author filter', () => {
  it.each(FILTERS)(
    '%s from %i to %i: the pages, the count and the rating queue agree',
    async (g, min, max) => {
      await t.app.db
        .updateTable('users')
        .set({ rating_gender: g, min_age: min, max_age: max })
        .where('id', '=', viewer.id)
        .execute();
      const want = expected(g, min, max);
      const ids: string[] = [];
      let pager: ListEnvelope<Style>['pager'] | undefined;
      do {
        let query = `page=${(pager?.page ?? 0) + 1}&limit=8`;
        for (const [k, v] of Object.entries({ ...pager?.filter, creationDate: Date.now() }))
          query += `&filter=${k}&value=${encodeURIComponent(String(v))}`;
        const res = (await api(t.app, 'GET', `/style/feed?${query}`, viewer)).json<ListEnvelope<Style>>();
        ids.push(...res.entries.map((s) => s._id));
        pager = res.pager;
        expect(pager.count).toBe(want.length);
      } while (pager.page < (pager.pages ?? 0));
      expect([...ids].sort()).toEqual(want);
      const queue = (await api(t.app, 'GET', '/style/rate?limit=50', viewer)).json<Style[]>();
      expect(queue.map((s) => s._id).sort()).toEqual(want);
    },
  );

  it('orders styles of the same publishing time by id, the greater first, and pages across them', async () => {
    const author = await person(t.app);
    const made = [await publishedStyle(t.app, author), await publishedStyle(t.app, author)];
    made.push(await publishedStyle(t.app, author));
    const same = new Date().toISOString(); // later than every other style
    await t.app.db
      .updateTable('styles')
      .set({ published_at: same })
      .where(
        'id',
        'in',
        made.map((s) => s._id),
      )
      .execute();
    await t.app.db
      .updateTable('users')
      .set({ rating_gender: 'both', min_age: 14, max_age: 60 })
      .where('id', '=', viewer.id)
      .execute();
    const byId = made
      .map((s) => s._id)
      .sort()
      .reverse();
    const first = (
      await api(t.app, 'GET', `/style/feed?page=1&limit=2&filter=creationDate&value=${Date.now()}`, viewer)
    ).json<ListEnvelope<Style>>();
    expect(first.entries.map((s) => s._id)).toEqual(byId.slice(0, 2));
    const second = (
      await api(
        t.app,
        'GET',
        `/style/feed?page=2&limit=2&filter=creationDate&value=${Date.now()}&filter=after&value=${String(first.pager.filter?.after)}`,
        viewer,
      )
    ).json<ListEnvelope<Style>>();
    expect(second.entries[0]?._id).toBe(byId[2]);
  });
});
