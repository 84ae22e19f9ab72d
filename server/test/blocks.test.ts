import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentList, ListEnvelope, Message, Style, User } from '@garbovista/contract';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type Feed = ListEnvelope<Style>;

interface World {
  /** Blocker, blocked, third user. */
  a: Person;
  b: Person;
  c: Person;
  style: Record<'a' | 'b' | 'c', Style>;
  /** The comment each of a and b wrote on c's style. */
  commentOnC: Record<'a' | 'b', string>;
}

/**
 * Three users who know each other: each has a style, a and b follow each other and c, each keeps the
 * other's style on the wish list, a and b comment on c's style.
 */
async function world(): Promise<World> {
  const [a, b, c] = [await person(t.app), await person(t.app), await person(t.app)];
  const style = {
    a: await publishedStyle(t.app, a),
    b: await publishedStyle(t.app, b),
    c: await publishedStyle(t.app, c),
  };
  for (const [who, whom] of [
    [a, b],
    [b, a],
    [a, c],
    [b, c],
  ] as const)
    expect((await api(t.app, 'PUT', `/user/id/${whom.id}/favorize`, who)).statusCode).toBe(200);
  await api(t.app, 'POST', `/style/id/${style.b._id}/favorize`, a);
  await api(t.app, 'POST', `/style/id/${style.a._id}/favorize`, b);
  const comment = async (who: Person) =>
    (
      await api(t.app, 'POST', `/style/id/${style.c._id}/comment`, who, { text: `hi from ${who.username}` })
    ).json<{
      _id: string;
    }>()._id;
  return { a, b, c, style, commentOnC: { a: await comment(a), b: await comment(b) } };
}

/** Where `viewer` meets `other` and the other's style, list by list, and whether each list's count is right. */
async function meets(w: World, viewer: Person, other: Person, otherStyle: Style) {
  const get = async <T>(url: string) => {
    const res = await api(t.app, 'GET', url, viewer);
    return { status: res.statusCode, body: res.statusCode === 200 ? res.json<T>() : undefined };
  };
  const has = (list: { _id: string }[] | undefined, id: string) => (list ?? []).some((e) => e._id === id);
  const feed = (await get<Feed>('/style/feed?page=1&limit=50')).body!;
  const followed = (await get<Feed>('/style/feed?page=1&limit=50&favs=1')).body!;
  const wish = (await get<Feed>('/style/favorites?page=1&limit=50')).body!;
  const search = (
    await get<ListEnvelope<User>>(`/user?page=1&limit=50&filter=username&value=${other.username}`)
  ).body!;
  const ranking = (await get<ListEnvelope<User>>('/user?page=1&limit=50&orderBy=points&orderDesc=true'))
    .body!;
  const followersOfC = (await get<ListEnvelope<User>>(`/user/id/${w.c.id}/followers?page=1&limit=50`)).body!;
  const comments = (await get<CommentList>(`/style/id/${w.style.c._id}/comment`)).body!;
  // Only a and b wrote on c's style.
  const otherKey = other === w.a ? 'a' : other === w.b ? 'b' : undefined;
  const otherComment = otherKey && comments.entries.find((e) => e._id === w.commentOnC[otherKey]);
  const account = (await get<User>('/user/account')).body!;
  for (const list of [feed, followed, wish, search, ranking, followersOfC])
    expect(list.pager.count, 'count of a list').toBe(list.entries.length);
  return {
    feed: has(feed.entries, otherStyle._id),
    followedFeed: has(followed.entries, otherStyle._id),
    queue: has((await get<Style[]>('/style/rate?limit=50')).body, otherStyle._id),
    wishList: has(wish.entries, otherStyle._id) || (account.favStyles ?? []).includes(otherStyle._id),
    profile: (await get(`/user/id/${other.id}`)).status === 200,
    profileLists: (await get(`/user/id/${other.id}/followers?page=1`)).status === 200,
    styleList: has(
      (await get<Feed>(`/style/user?page=1&limit=50&id=${other.id}`)).body?.entries,
      otherStyle._id,
    ),
    style: (await get(`/style/id/${otherStyle._id}`)).status === 200,
    search: has(search.entries, other.id),
    ranking: has(ranking.entries, other.id),
    followersOfThird: has(followersOfC.entries, other.id),
    comment: otherKey && otherComment !== undefined && !otherComment.hidden && otherComment.text !== '',
  };
}

const ALL = {
  feed: true,
  followedFeed: true,
  queue: true,
  wishList: true,
  profile: true,
  profileLists: true,
  styleList: true,
  style: true,
  search: true,
  ranking: true,
  followersOfThird: true,
  comment: true,
};
const NONE = Object.fromEntries(Object.keys(ALL).map((k) => [k, false])) as typeof ALL;

describe('a block', () => {
  it('keeps blocker and blocked out of each other’s every list, both ways, and nobody else', async () => {
    const w = await world();
    // c follows nobody, so c's followed feed is empty; a and b follow each other.
    expect(await meets(w, w.a, w.b, w.style.b)).toEqual(ALL);
    expect((await api(t.app, 'POST', `/user/id/${w.b.id}/block`, w.a)).statusCode).toBe(200);

    const cases: Array<[string, Person, Person, Style, Partial<typeof ALL>]> = [
      ['blocker sees nothing of the blocked', w.a, w.b, w.style.b, NONE],
      ['blocked sees nothing of the blocker', w.b, w.a, w.style.a, NONE],
      // Following ended with the block: the followed feeds lose each other; the rest stays.
      // c follows nobody and keeps no wish list.
      ['third sees the blocker', w.c, w.a, w.style.a, { ...ALL, followedFeed: false, wishList: false }],
      ['third sees the blocked', w.c, w.b, w.style.b, { ...ALL, followedFeed: false, wishList: false }],
      [
        'blocker sees the third',
        w.a,
        w.c,
        w.style.c,
        { ...ALL, wishList: false, followersOfThird: false, comment: undefined },
      ],
      [
        'blocked sees the third',
        w.b,
        w.c,
        w.style.c,
        { ...ALL, wishList: false, followersOfThird: false, comment: undefined },
      ],
    ];
    for (const [name, viewer, other, style, expected] of cases)
      expect(await meets(w, viewer, other, style), name).toEqual({ ...NONE, ...expected });

    // The third user's comment list still holds both comments for everybody, hidden where blocked.
    const commentsFor = async (viewer: Person) =>
      (await api(t.app, 'GET', `/style/id/${w.style.c._id}/comment`, viewer)).json<CommentList>().entries;
    expect((await commentsFor(w.a)).map((c) => [c._id, c.hidden === true])).toEqual([
      [w.commentOnC.a, false],
      [w.commentOnC.b, true],
    ]);
    expect((await commentsFor(w.a))[1]).toMatchObject({ text: '', user: { _id: '', username: '' } });
    expect((await commentsFor(w.c)).every((c) => !c.hidden)).toBe(true);

    // Following is over both ways, and neither may start it again.
    for (const [who, whom] of [
      [w.a, w.b],
      [w.b, w.a],
    ] as const) {
      const account = (await api(t.app, 'GET', '/user/account', who)).json<User>();
      expect(account.favUsers).not.toContain(whom.id);
    }
  });

  it('refuses every action on the other’s styles and person with 403 blocked, both ways, and no one else’s', async () => {
    const w = await world();
    await api(t.app, 'POST', `/user/id/${w.a.id}/block`, w.b);
    const pairs: Array<[string, Person, Person, Style, number]> = [
      ['blocker on blocked', w.a, w.b, w.style.b, 403],
      ['blocked on blocker', w.b, w.a, w.style.a, 403],
      ['third on blocker', w.c, w.a, w.style.a, 200],
      ['third on blocked', w.c, w.b, w.style.b, 200],
      ['blocker on third', w.a, w.c, w.style.c, 200],
      ['blocked on third', w.b, w.c, w.style.c, 200],
    ];
    for (const [pair, viewer, other, style, status] of pairs) {
      const actions: Array<[string, string, string, unknown?]> = [
        ['rate', 'POST', `/style/id/${style._id}/rating`, { value: 3 }],
        ['comment', 'POST', `/style/id/${style._id}/comment`, { text: 'hello' }],
        ['report', 'POST', `/style/id/${style._id}/report`, { reason: 'spam' }],
        ['wish list', 'POST', `/style/id/${style._id}/favorize`],
        ['follow', 'PUT', `/user/id/${other.id}/favorize`],
      ];
      for (const [name, method, url, body] of actions) {
        const res = await api(t.app, method as 'POST', url, viewer, body);
        const answer = status === 403 ? res.json() : undefined;
        expect([pair, name, res.statusCode, answer]).toEqual([
          pair,
          name,
          status,
          status === 403 ? { error: 'blocked' } : undefined,
        ]);
      }
    }
    // The comment written before the block can still be taken back by its writer.
    const mine = w.commentOnC.b;
    expect(
      (await api(t.app, 'DELETE', `/style/id/${w.style.c._id}/comment?id=${mine}`, w.b)).statusCode,
    ).toBe(200);
  });

  it('lists the blocked and muted, and an unblock brings everything back but the follows', async () => {
    const w = await world();
    await api(t.app, 'POST', `/user/id/${w.b.id}/block`, w.a);
    await api(t.app, 'POST', `/user/id/${w.c.id}/mute`, w.a);
    const listed = (await api(t.app, 'GET', '/user/blocked?page=1&limit=10', w.a)).json<ListEnvelope<User>>();
    expect(listed.pager.count).toBe(2);
    expect(listed.entries.map((u) => [u._id, u.isBlocked, u.isMuted])).toEqual([
      [w.c.id, false, true],
      [w.b.id, true, false],
    ]);
    expect((await api(t.app, 'GET', '/user/blocked?page=1', w.b)).json<ListEnvelope<User>>().entries).toEqual(
      [],
    );

    expect((await api(t.app, 'DELETE', `/user/id/${w.b.id}/block`, w.a)).statusCode).toBe(200);
    expect(await meets(w, w.a, w.b, w.style.b)).toEqual({ ...ALL, followedFeed: false });
    expect(await meets(w, w.b, w.a, w.style.a)).toEqual({ ...ALL, followedFeed: false });
  });

  it('refuses blocking or muting oneself and a missing user, and is idempotent', async () => {
    const a = await person(t.app);
    const b = await person(t.app);
    const cases: Array<[string, string, number, string]> = [
      ['POST', `/user/id/${a.id}/block`, 400, 'cannot_block_self'],
      ['POST', `/user/id/${a.id}/mute`, 400, 'cannot_mute_self'],
      ['POST', `/user/id/${'0'.repeat(24)}/block`, 404, 'user_not_found'],
      ['DELETE', `/user/id/${'0'.repeat(24)}/mute`, 404, 'user_not_found'],
      ['POST', `/user/id/bad/block`, 400, 'invalid_structure'],
    ];
    for (const [method, url, status, error] of cases) {
      const res = await api(t.app, method as 'POST', url, a);
      expect([url, res.statusCode, res.json<{ error: string }>().error]).toEqual([url, status, error]);
    }
    for (let i = 0; i < 2; i++)
      expect((await api(t.app, 'POST', `/user/id/${b.id}/block`, a)).statusCode).toBe(200);
    expect((await api(t.app, 'GET', '/user/blocked?page=1', a)).json<ListEnvelope<User>>().pager.count).toBe(
      1,
    );
    // Blocking back someone who has blocked you works, and says nothing.
    expect((await api(t.app, 'POST', `/user/id/${a.id}/block`, b)).statusCode).toBe(200);
    expect((await api(t.app, 'GET', '/style/rate', b)).statusCode).toBe(200);
  });
});

describe('a mute', () => {
  it('takes the muted user’s styles and comments out of the muter’s feed, queue and comments; the muted notice nothing', async () => {
    const w = await world();
    expect((await api(t.app, 'POST', `/user/id/${w.b.id}/mute`, w.a)).statusCode).toBe(200);
    expect(await meets(w, w.a, w.b, w.style.b)).toEqual({
      ...ALL,
      feed: false,
      followedFeed: false,
      queue: false,
      comment: false,
    });
    expect(await meets(w, w.b, w.a, w.style.a)).toEqual(ALL);
    expect((await api(t.app, 'GET', `/user/id/${w.b.id}`, w.a)).json<User>().isMuted).toBe(true);
    expect((await api(t.app, 'GET', `/user/id/${w.a.id}`, w.b)).json<User>().isMuted).toBe(false);

    // The muted user may still comment on the muter's style, and publish: the muter hears of neither.
    await api(t.app, 'PUT', `/user/id/${w.b.id}/favorize`, w.c);
    const before = (await api(t.app, 'GET', '/message?page=1&limit=50', w.a)).json<ListEnvelope<Message>>()
      .pager.count;
    expect(
      (await api(t.app, 'POST', `/style/id/${w.style.a._id}/comment`, w.b, { text: 'nice' })).statusCode,
    ).toBe(200);
    await publishedStyle(t.app, w.b);
    await t.app.jobs.drain();
    const after = (await api(t.app, 'GET', '/message?page=1&limit=50', w.a)).json<ListEnvelope<Message>>();
    expect(after.pager.count).toBe(before);
    // c, who follows b and has not muted anyone, is told of the new style.
    const toC = (await api(t.app, 'GET', '/message?page=1&limit=50', w.c)).json<ListEnvelope<Message>>();
    expect(toC.entries.map((m) => m.type)).toContain('inFeed');

    expect((await api(t.app, 'DELETE', `/user/id/${w.b.id}/mute`, w.a)).statusCode).toBe(200);
    expect((await meets(w, w.a, w.b, w.style.b)).feed).toBe(true);
  });
});
