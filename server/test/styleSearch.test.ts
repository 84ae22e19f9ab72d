/*
 * Checks the style search: which tags match, whose styles a viewer may find, which queries are
 * refused, how paging continues and how the result follows tag edits. The setup publishes a fixed
 * set of tagged styles under the letters in `ids`, and `names` turns results back into those
 * letters so that expectations stay readable. Tests share this set and count on it, so a test that
 * needs other tags or relations works with a new person or style. Results come newest first, which
 * makes the order of publishing in the setup part of every expected list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Style } from '@garbovista/contract';
import { searchWalk } from '../src/feed/search.js';
import { removeStyle } from '../src/reports/removal.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { jpeg, person, publishedStyle, tag, uploadPhoto, type Person } from './styleFixtures.js';

let t: TestApp;
let viewer: Person;
let maleOnly: Person;
let womanOwner: Person;
/**
 * Letter to style id; `names` reads it backwards.
 */
const ids: Record<string, string> = {};
const people: Record<string, string> = {};

/**
 * Fields in `over` replace the defaults of `tag`, and a field left out keeps its default. The
 * check throws with the response body, so a refused tag stops the setup instead of turning into an
 * empty search result.
 */
const addTag = async (who: Person, styleId: string, over: Record<string, unknown>) => {
  const res = await api(t.app, 'POST', `/style/id/${styleId}/tag`, who, tag(over));
  if (res.statusCode !== 200) throw new Error(`tag failed: ${res.statusCode} ${res.body}`);
  return res.json<Style>();
};

/**
 * Styles, oldest first: A (leather jacket black of Alder & Finch, white sneaker), B (leather jacket
 * brown), C by a man (black sneaker of Nordvik), D tagged before its photo, R removed (black leather).
 */
beforeAll(async () => {
  t = await createTestApp();
  const woman = await person(t.app, { gender: 'female', age: 30 });
  const man = await person(t.app, { gender: 'male', age: 30 });
  womanOwner = woman;
  people.man = man.id;
  viewer = await person(t.app);
  maleOnly = await person(t.app, { ratingGender: 'male' });
  const female = { gender: 'female' };
  const jacket = { ...female, category: 'jackets', name: 'leather' };

  // The styles are made one after another on purpose: running these steps in parallel would make
  // the newest-first order unpredictable.
  ids.A = (await publishedStyle(t.app, woman))._id;
  await addTag(woman, ids.A, { ...jacket, color: 'black', brand: 'Alder & Finch' });
  await addTag(woman, ids.A, { ...female, category: 'shoes', name: 'sneaker', color: 'white', brand: null });
  ids.B = (await publishedStyle(t.app, woman))._id;
  await addTag(woman, ids.B, { ...jacket, color: 'brown', brand: null });
  ids.C = (await publishedStyle(t.app, man))._id;
  // No brand is passed, so the default Nordvik stays, and the search for that brand relies on it.
  // Tags that must not be found by it set `brand: null` or a brand of their own.
  await addTag(man, ids.C, { gender: 'male', category: 'shoes', name: 'sneaker', color: 'black' });
  // Tagged first, published after: found once the photo is there.
  const draft = (await api(t.app, 'POST', '/style', woman, { category: 'party' })).json<Style>();
  await addTag(woman, draft._id, { ...female, category: 'skirts', name: 'short', color: 'red', brand: null });
  ids.D = draft._id;
  expect((await uploadPhoto(t.app, woman, draft._id, await jpeg(320, 560))).statusCode).toBe(200);
  // R gets the same black leather tag as A. If removed styles leaked into the search, R would
  // appear beside A in several of the lists below.
  ids.R = (await publishedStyle(t.app, woman))._id;
  await addTag(woman, ids.R, { ...jacket, color: 'black', brand: 'Alder & Finch' });
  await removeStyle(t.app, ids.R, 'moderator');
});
afterAll(() => t.close());

const search = async (query: string, who: Person = viewer) => {
  const res = await api(t.app, 'GET', `/style/search?${query}`, who);
  return { status: res.statusCode, body: res.json<ListEnvelope<Style> & { param?: string }>() };
};
/**
 * A style outside the set comes out as `undefined`, so an unexpected hit fails the comparison
 * instead of being dropped.
 */
const names = (list: ListEnvelope<Style>) =>
  list.entries.map((s) => Object.keys(ids).find((k) => ids[k] === s._id));

describe('style search', () => {
  // The brand rows show that case and outer spaces do not matter: `alder & finch` finds A, and `
  // nordvik ` with a space on each side finds C. In the row for black sneakers of women, C has the
  // black sneaker but is tagged male, and A has the right gender but a white sneaker, so nothing
  // is left.
  it.each([
    ['item=leather', ['B', 'A']],
    ['item=leather&color=black', ['A']],
    ['item=leather&color=black&gender=female&category=jackets', ['A']],
    ['color=black', ['C', 'A']],
    ['brand=alder%20%26%20finch', ['A']],
    ['brand=%20nordvik%20', ['C']],
    ['gender=male', ['C']],
    ['category=shoes', ['C', 'A']],
    ['category=shoes&color=white', ['A']],
    ['category=skirts&item=short', ['D']],
    // One tag must match all fields: A is black (jacket) and wears sneakers (white).
    ['item=sneaker&color=black&gender=female', []],
    ['category=jackets&brand=Alder%20%26%20Finch&color=brown', []],
  ])('%s finds %j, newest first, live styles only', async (query, expected) => {
    const { status, body } = await search(query);
    expect(status).toBe(200);
    expect(names(body)).toEqual(expected);
  });

  it("applies the viewer's feed filter and blocks and mutes to the authors", async () => {
    expect(names((await search('item=sneaker', maleOnly)).body)).toEqual(['C']);
    expect(names((await search('item=sneaker')).body)).toEqual(['C', 'A']);
    // A new user, because the mute and the block last; on `viewer` they would empty the lists of
    // later tests.
    const shy = await person(t.app);
    expect((await api(t.app, 'POST', `/user/id/${people.man}/mute`, shy)).statusCode).toBe(200);
    // Muting the man takes out C. The block by the woman then takes out A as well, so each step
    // removes exactly one style.
    expect(names((await search('item=sneaker', shy)).body)).toEqual(['A']);
    // Blocked by the author: the author's styles are kept from the blocked user too.
    expect((await api(t.app, 'POST', `/user/id/${shy.id}/block`, womanOwner)).statusCode).toBe(200);
    expect(names((await search('item=sneaker', shy)).body)).toEqual([]);
  });

  // The second value is the field the error must name. An empty query is refused on `item`, and
  // two valid values that do not fit together, such as shoes with leather, are refused on one of
  // the two. For `undefined` only the status is checked.
  it.each([
    ['', 'item'],
    ['color=plaid', 'color'],
    ['item=cape', 'item'],
    ['category=skirts&gender=male', 'category'],
    ['category=shoes&item=leather', 'item'],
    ['brand=%20%20', 'brand'],
    ['gender=other', undefined],
  ])('refuses %j', async (query, param) => {
    const { status, body } = await search(query);
    expect(status).toBe(400);
    if (param) expect(body.param).toBe(param);
  });

  it('pages with the cursor and says whether a further page exists', async () => {
    const first = (await search('category=shoes&limit=1')).body;
    expect(names(first)).toEqual(['C']);
    // C and A match, so one style a page gives two pages; the total stays 2 on the second page,
    // although that one starts from the cursor.
    expect(first.pager).toMatchObject({ count: 2, pages: 2 });
    let query = 'category=shoes&limit=1&page=2';
    // The cursor is handed back as it came: each entry of `pager.filter` becomes a `filter` and
    // `value` pair in the next query.
    for (const [k, v] of Object.entries(first.pager.filter ?? {}))
      query += `&filter=${k}&value=${encodeURIComponent(String(v))}`;
    const second = (await search(query)).body;
    expect(names(second)).toEqual(['A']);
    expect(second.pager).toMatchObject({ count: 2, pages: 2 });
    // The missing `after` is the sign that nothing follows; the loop in the next test stops on it.
    expect(second.pager.filter).not.toHaveProperty('after');
  });

  it('looks at a bounded number of styles a request and hands on a cursor past a short page', async () => {
    // Changes a value shared by the whole module, so it must be put back whatever happens.
    searchWalk.scan = 2;
    try {
      // Newest first the black ones are R (removed), C (a man's sneaker), A (a woman's jacket): two
      // styles a walk, the first walk finds nothing and hands on its cursor.
      const pages: string[][] = [];
      let query = 'category=jackets&color=black&gender=female&limit=5';
      // Four requests at most, so a cursor that never ends fails the test instead of hanging it.
      for (let page = 1; page <= 4; page++) {
        const { body } = await search(`${query}&page=${page}`);
        pages.push(names(body) as string[]);
        if (!body.pager.filter?.after) break;
        // Built anew each round; appending to the last query would send old cursors along with the
        // new one.
        query = 'category=jackets&color=black&gender=female&limit=5';
        for (const [k, v] of Object.entries(body.pager.filter))
          query += `&filter=${k}&value=${encodeURIComponent(String(v))}`;
      }
      expect(pages.flat()).toEqual(['A']);
      // An empty page with a cursor is not the end: A must turn up on a later request, and only
      // once.
      expect(pages.length).toBeGreaterThan(1);
    } finally {
      // Runs after a failed expectation too; otherwise the next test would search with a walk of
      // two styles.
      searchWalk.scan = 250;
    }
  });

  it('follows changed and deleted tags', async () => {
    const owner = await person(t.app, { gender: 'female' });
    const style = await publishedStyle(t.app, owner);
    const tagged = await addTag(owner, style._id, { category: 'shoes', name: 'boots', color: 'green' });
    // The new tag is taken to be the last in the list.
    const tagId = tagged.tags!.at(-1)!._id!;
    // Looks for this one style only, so C, which also matches Nordvik, does not disturb the last
    // check.
    const found = async (q: string) => (await search(q)).body.entries.some((s) => s._id === style._id);
    expect(await found('item=boots&color=green')).toBe(true);

    const put = await api(t.app, 'PUT', `/style/id/${style._id}/tag?id=${tagId}`, owner, {
      ...tag({ category: 'shoes', name: 'boots', color: 'gold' }),
    });
    expect(put.statusCode).toBe(200);
    // Both directions matter: the old colour must stop matching as well as the new one start.
    expect(await found('item=boots&color=green')).toBe(false);
    expect(await found('item=boots&color=gold')).toBe(true);

    await api(t.app, 'DELETE', `/style/id/${style._id}/tag?id=${tagId}`, owner);
    expect(await found('item=boots')).toBe(false);
    // The tag carried the default brand, so a deleted tag must vanish from brand searches too.
    expect(await found('brand=Nordvik')).toBe(false);
  });
});
