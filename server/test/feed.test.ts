/*
 * Exercises the fashion feed and the wish list through the interface, with users and styles made
 * for each case. Most feed cases read a page, change something such as a rating, a follower or a
 * profile, and read again, so an answer kept from before the change would be noticed. Paging works
 * by handing the filter of one answer's pager back with the next request, which is what keeps
 * later pages in step with the first.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ListEnvelope, Style, User } from '@garbovista/contract';
import { removeStyle } from '../src/reports/removal.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

let t: TestApp | undefined;

// Each case gets a new application, because the expected counts and lists take in every matching
// style. Before the first case there is none to close; the last one is closed by afterAll.
beforeEach(async () => {
  await t?.close();
  t = await createTestApp();
});
afterAll(() => t?.close());

/**
 * Looks the application up at each call, since t is replaced before every case.
 */
const app = () => t!.app;
/**
 * Asks for two styles per page as of now and adds extra to the query. It sends no cursor: with six
 * styles, page 2 skips the newest two and holds the third and fourth, whatever an earlier page 1
 * showed.
 */
const feed = async (user: Person, page: number, extra = '') => {
  const res = await api(
    app(),
    'GET',
    `/style/feed?page=${page}&limit=2&filter=creationDate&value=${Date.now()}${extra}`,
    user,
  );
  expect(res.statusCode).toBe(200);
  return res.json<ListEnvelope<Style>>();
};
/** The page after `pager`, asked for as the client does: its filter sent back, with a fresh time. */
const next = async (user: Person, pager: ListEnvelope<Style>['pager']) => {
  let query = `page=${pager.page + 1}&limit=${pager.limit}`;
  // creationDate comes after the spread, so the fresh time replaces the one from the pager while
  // its other filters go back unchanged.
  for (const [k, v] of Object.entries({ ...pager.filter, creationDate: Date.now() }))
    query += `&filter=${k}&value=${encodeURIComponent(String(v))}`;
  const res = await api(app(), 'GET', `/style/feed?${query}`, user);
  expect(res.statusCode).toBe(200);
  return res.json<ListEnvelope<Style>>();
};

describe('the fashion feed', () => {
  it('pages newest first and keeps its pages while new styles arrive', async () => {
    const viewer = await person(app());
    const author = await person(app());
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push((await publishedStyle(app(), author))._id);
    const page1 = await feed(viewer, 1);
    // Five styles at two per page make three pages: 4 and 3, then 2 and 1, then 0.
    expect(page1.entries.map((s) => s._id)).toEqual([ids[4], ids[3]]);
    expect(page1.pager).toMatchObject({ page: 1, pages: 3, count: 5, limit: 2 });

    // A short wait gives the next style a later time than the request for page 1.
    await new Promise((r) => setTimeout(r, 5));
    const newer = (await publishedStyle(app(), author))._id;
    // The client asks for page 2 with a fresh time; the page follows on from page 1 all the same.
    const page2 = await next(viewer, page1.pager);
    expect(page2.entries.map((s) => s._id)).toEqual([ids[2], ids[1]]);
    // The count stays at 5 although six styles are published by now, because the list is still the
    // one page 1 began.
    expect(page2.pager).toMatchObject({ page: 2, pages: 3, count: 5 });
    expect((await next(viewer, page2.pager)).entries.map((s) => s._id)).toEqual([ids[0]]);

    // Asking for a page again answers the same page.
    expect((await next(viewer, page1.pager)).entries.map((s) => s._id)).toEqual([ids[2], ids[1]]);
    // Without the pager's cursor (an old client), a later page counts its way from the time it asks for.
    expect((await feed(viewer, 2)).entries.map((s) => s._id)).toEqual([ids[3], ids[2]]);
    // A cursor that is not one is refused.
    const bad = await api(app(), 'GET', '/style/feed?page=2&limit=2&filter=after&value=bm9uc2Vuc2U', viewer);
    // The refusal names the filter itself, not the query parameter that carried its value.
    expect(bad.json()).toEqual({ error: 'invalid_structure', param: 'after' });

    // Pulling to refresh starts again with the new style on top.
    expect((await feed(viewer, 1)).entries.map((s) => s._id)).toEqual([newer, ids[4]]);
  });

  it('marks the styles the viewer has rated, also those rated since the last page', async () => {
    const viewer = await person(app());
    const author = await person(app());
    // The array's elements are awaited from left to right, so older is published first.
    const [older, newer] = [await publishedStyle(app(), author), await publishedStyle(app(), author)];
    await api(app(), 'POST', `/style/id/${older._id}/rating`, viewer, { value: 2 });
    const flags = async (extra = '') =>
      (await feed(viewer, 1, extra)).entries.map((s) => [s._id, s.rating, s.ratingCount]);
    expect(await flags()).toEqual([
      [newer._id, false, 0],
      [older._id, true, 1],
    ]);
    // The feed has already been read with this style unrated, so the next reads must not repeat
    // that answer.
    await api(app(), 'POST', `/style/id/${newer._id}/rating`, viewer, { value: 4 });
    // favs=0 has to give the same list as leaving the parameter out.
    for (const extra of ['', '&favs=0'])
      expect(await flags(extra)).toEqual([
        [newer._id, true, 1],
        [older._id, true, 1],
      ]);
    // Another user's ratings are theirs alone.
    expect((await feed(author, 1)).entries.map((s) => s.rating)).toEqual([false, false]);
  });

  it('shows only followed users with favs=1, and others by the author filter', async () => {
    // The viewer asks for women of 20 to 30. The friend misses both gender and age, the stranger
    // fits, and outside has the right age but the wrong gender.
    const viewer = await person(app(), { minAge: 20, maxAge: 30, ratingGender: 'female' });
    const friend = await person(app(), { gender: 'male', age: 50 });
    const stranger = await person(app(), { gender: 'female', age: 25 });
    const outside = await person(app(), { gender: 'male', age: 25 });
    const f = (await publishedStyle(app(), friend))._id;
    const s = (await publishedStyle(app(), stranger))._id;
    await publishedStyle(app(), outside);
    const own = (await publishedStyle(app(), viewer))._id;
    // The viewer follows nobody yet, which gives an empty list and not the general feed.
    expect((await feed(viewer, 1, '&favs=1')).entries).toEqual([]);
    const followed = await api(app(), 'PUT', `/user/id/${friend.id}/favorize`, viewer);
    expect(followed.json<User>().favUsers).toEqual([friend.id]);
    // Following outweighs the viewer's filter: a man of 50 is shown here.
    expect((await feed(viewer, 1, '&favs=1')).entries.map((x) => x._id)).toEqual([f]);
    const all = await api(
      app(),
      'GET',
      `/style/feed?page=1&limit=10&filter=creationDate&value=${Date.now()}`,
      viewer,
    );
    // In the general feed the friend stays out even though he is followed. The viewer's own style
    // is listed along with the stranger's.
    expect(all.json<ListEnvelope<Style>>().entries.map((x) => x._id)).toEqual([own, s]);
  });

  it('counts what its pages hold as styles come and go', async () => {
    const viewer = await person(app());
    const author = await person(app());
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await publishedStyle(app(), author))._id);
    expect((await feed(viewer, 1)).pager.count).toBe(3);
    await removeStyle(app(), ids[0]!, 'moderator');
    await api(app(), 'DELETE', `/style/id/${ids[1]}`, author);
    await publishedStyle(app(), author);
    const page = await feed(viewer, 1);
    // Three styles, less one removed by a moderator and one deleted by the author, plus one new: 3
    // - 2 + 1 = 2, which fits on one page.
    expect(page.pager).toMatchObject({ count: 2, pages: 1 });
    expect(page.entries).toHaveLength(2);
  });

  it("follows an author's profile change", async () => {
    const viewer = await person(app(), { minAge: 20, maxAge: 30, ratingGender: 'female' });
    const author = await person(app(), { gender: 'female', age: 25 });
    const id = (await publishedStyle(app(), author))._id;
    const ids = async () => (await feed(viewer, 1)).entries.map((s) => s._id);
    // The rating queue is read beside the feed, since both have to follow the author's profile.
    const offered = async () =>
      (await api(app(), 'GET', '/style/rate', viewer)).json<Style[]>().map((s) => s._id);
    expect([await ids(), await offered()]).toEqual([[id], [id]]);
    // An age of 45 lies outside the viewer's 20 to 30, so the style leaves both lists.
    await api(app(), 'PUT', '/user/account', author, { age: 45 });
    expect([await ids(), await offered()]).toEqual([[], []]);
    // The age fits again, but the gender no longer does; one mismatch is enough to keep the style
    // out.
    await api(app(), 'PUT', '/user/account', author, { age: 29, gender: 'male' });
    expect([await ids(), await offered()]).toEqual([[], []]);
    // Sends the gender alone. The style returns only if the age of 29 from the previous change was
    // kept.
    await api(app(), 'PUT', '/user/account', author, { gender: 'female' });
    expect([await ids(), await offered()]).toEqual([[id], [id]]);
  });

  it('refuses a filter it does not know and a time that is none', async () => {
    const viewer = await person(app());
    expect((await api(app(), 'GET', '/style/feed?page=1&filter=colour&value=red', viewer)).json()).toEqual({
      error: 'invalid_structure',
      param: 'filter',
    });
    // For a known filter with an unusable value the answer names that filter; for an unknown one,
    // above, it names the parameter filter.
    expect(
      (await api(app(), 'GET', '/style/feed?page=1&filter=creationDate&value=soon', viewer)).json(),
    ).toEqual({
      error: 'invalid_structure',
      param: 'creationDate',
    });
  });
});

describe('the wish list', () => {
  it('toggles a style and lists the last added first', async () => {
    const viewer = await person(app());
    const author = await person(app());
    const [a, b] = [await publishedStyle(app(), author), await publishedStyle(app(), author)];
    const on = await api(app(), 'POST', `/style/id/${a._id}/favorize`, viewer);
    expect(on.statusCode).toBe(200);
    expect(on.json<User>()).toMatchObject({ _id: viewer.id, favStyles: [a._id] });
    // Keeps the two additions apart in time, because the order of the wish list depends on which
    // came last.
    await new Promise((r) => setTimeout(r, 3));
    // The user record lists the styles in the order they were added, the reverse of the wish list
    // page below.
    expect((await api(app(), 'POST', `/style/id/${b._id}/favorize`, viewer)).json<User>().favStyles).toEqual([
      a._id,
      b._id,
    ]);
    expect((await api(app(), 'GET', `/style/id/${a._id}`, viewer)).json<Style>().isFav).toBe(true);

    const list = (
      await api(
        app(),
        'GET',
        `/style/favorites?page=1&limit=16&filter=creationDate&value=${Date.now()}`,
        viewer,
      )
    ).json<ListEnvelope<Style>>();
    expect(list.entries.map((s) => s._id)).toEqual([b._id, a._id]);
    expect(list.pager).toMatchObject({ page: 1, pages: 1, count: 2 });

    const feedFav = async () =>
      Object.fromEntries((await feed(viewer, 1, '')).entries.map((s) => [s._id, s.isFav]));
    expect(await feedFav()).toEqual({ [b._id]: true, [a._id]: true });
    // The same request a second time takes the style off the list again.
    const off = await api(app(), 'POST', `/style/id/${a._id}/favorize`, viewer);
    // The style itself stays in the feed; only its flag changes.
    expect(await feedFav()).toEqual({ [b._id]: true, [a._id]: false });
    expect(off.json<User>().favStyles).toEqual([b._id]);
    expect((await api(app(), 'GET', '/user/account', viewer)).json<User>().favStyles).toEqual([b._id]);
    // An id that belongs to no style is answered with 404.
    expect((await api(app(), 'POST', '/style/id/0123456789abcdef01234567/favorize', viewer)).statusCode).toBe(
      404,
    );
  });
});
