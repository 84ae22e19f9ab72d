/*
 * Compares the style lists with the single-style answer, field by field, and checks that changes
 * to a user's sign-in or filters show up on the next request. One setup publishes three styles by
 * one author and lets one viewer rate, favour, comment and follow; the comparisons read that state
 * without changing it. Tests that sign out, delete or refilter someone create people of their own,
 * so the shared viewer stays usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Style } from '@garbovista/contract';
import { deleteAccount } from '../src/users/delete.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, tag, type Person } from './styleFixtures.js';

let t: TestApp;
let viewer: Person;
let author: Person;
const styles: Style[] = [];

beforeAll(async () => {
  t = await createTestApp();
  viewer = await person(t.app, { gender: 'male', age: 30 });
  author = await person(t.app, { gender: 'female', age: 24 });
  // Published one after the other, not in parallel, because the feed test relies on this order.
  for (const category of ['party', 'business', 'sparetime'])
    styles.push(await publishedStyle(t.app, author, category));
  // Party becomes the tagged style, business the rated one and sparetime the favoured and
  // commented one. The cast tells the compiler that all three exist.
  const [tagged, rated, kept] = styles as [Style, Style, Style];
  await api(t.app, 'POST', `/style/id/${tagged._id}/tag`, author, tag());
  await api(
    t.app,
    'POST',
    `/style/id/${tagged._id}/tag`,
    author,
    tag({ category: 'skirts', name: 'short', brand: '' }),
  );
  await api(t.app, 'POST', `/style/id/${rated._id}/rating`, viewer, { value: 3 });
  await api(t.app, 'POST', `/style/id/${kept._id}/favorize`, viewer);
  await api(t.app, 'POST', `/style/id/${kept._id}/comment`, viewer, { text: 'Schön' });
  // Following the author puts all three styles into the favs=1 feed, so both feed addresses can
  // share one set of expectations.
  await api(t.app, 'PUT', `/user/id/${author.id}/favorize`, viewer);
});
afterAll(() => t.close());

/** The style as the single-style route answers it (written by the generic serializer). */
async function single(id: string): Promise<Style> {
  // Asked as the viewer, because rating and isFav depend on who is looking.
  const res = await api(t.app, 'GET', `/style/id/${id}`, viewer);
  expect(res.statusCode).toBe(200);
  return res.json<Style>();
}

describe('style lists', () => {
  it.each([
    ['the feed', '/style/feed?page=1&limit=16'],
    ['the feed of followed users', '/style/feed?page=1&limit=16&favs=1'],
  ])('answer in %s every field the single style answers', async (_name, url) => {
    const res = await api(t.app, 'GET', url, viewer);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const list = res.json<ListEnvelope<Style>>();
    // The feed is newest first. The map makes a new array, so reverse leaves the shared styles in
    // publishing order.
    expect(list.entries.map((s) => s._id)).toEqual(styles.map((s) => s._id).reverse());
    for (const entry of list.entries) expect(entry).toEqual(await single(entry._id));
    // Top to bottom these are kept, rated and tagged. Literal values are needed besides the
    // comparison above, which would also pass if both routes were wrong in the same way.
    expect(list.entries.map((s) => [s.tags.length, s.rating, s.isFav, s.commentCount])).toEqual([
      [0, false, true, 1],
      [0, true, false, 0],
      [2, false, false, 0],
    ]);
    expect(list.pager).toMatchObject({ page: 1, pages: 1, count: 3, limit: 16 });
  });

  it('answer in the rating queue every field the single style answers', async () => {
    const res = await api(t.app, 'GET', '/style/rate?limit=5', viewer);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const queue = res.json<Style[]>();
    // The style at index 1 is missing because the viewer has already rated it. Both sides are
    // sorted, as the order of the queue is not part of this test.
    expect(queue.map((s) => s._id).sort()).toEqual([styles[0]!._id, styles[2]!._id].sort());
    for (const entry of queue) expect(entry).toEqual(await single(entry._id));
  });

  it('refuse the very next request after a sign-out or an account deletion', async () => {
    const leaving = await person(t.app);
    const gone = await person(t.app);
    for (const who of [leaving, gone]) {
      // These successes come first so that the later 403 can be put down to the sign-out or
      // deletion, and so that both routes have already served each sign-in once.
      expect((await api(t.app, 'GET', '/style/feed?page=1', who)).statusCode).toBe(200);
      expect((await api(t.app, 'GET', '/style/rate', who)).statusCode).toBe(200);
    }
    await api(t.app, 'GET', '/authentication/logout', leaving);
    // Calls the server function directly, without a request by the user being deleted.
    expect(await deleteAccount(t.app, gone.id)).toBe(true);
    for (const who of [leaving, gone]) {
      for (const url of ['/style/feed?page=1', '/style/rate']) {
        const res = await api(t.app, 'GET', url, who);
        expect([res.statusCode, res.json()]).toEqual([403, { error: 'invalid_authorization' }]);
      }
    }
  });

  it('show a new rating filter on the next request', async () => {
    const picky = await person(t.app, { gender: 'male', age: 40 });
    // This newcomer has rated nothing, so all three styles are in the queue; the viewer's own
    // rating does not count here.
    expect((await api(t.app, 'GET', '/style/rate', picky)).json<Style[]>()).toHaveLength(3);
    await api(t.app, 'PUT', '/user/account', picky, { ratingGender: 'male' });
    // The only author is female, so a filter for male leaves nothing, in the queue as in the feed.
    expect((await api(t.app, 'GET', '/style/rate', picky)).json<Style[]>()).toEqual([]);
    expect(
      (await api(t.app, 'GET', '/style/feed?page=1', picky)).json<ListEnvelope<Style>>().entries,
    ).toEqual([]);
  });
});
