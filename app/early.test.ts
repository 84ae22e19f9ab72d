/*
 * Follows requests that a page sends ahead of the client, and how the request layer later takes
 * over their answers. `page` fakes a window with a stored sign-in and scripted answers, while
 * `client` builds a request layer on a separate test network, so their two call lists show which
 * side asked for what. A test calls `startEarly` first and then sends requests, which either use
 * up a waiting answer or go to the network. Waiting answers are shared state that outlives a
 * single module instance, so each test that needs them starts its own.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  dropEarly,
  EARLY_FRESH_MS,
  earlyStarted,
  firstScreen,
  startEarly,
  takeEarly,
  type EarlyWindow,
} from './early';
import { filesFor } from './preload';
import { BATCH_SIZE } from './screens/styles/discover/DiscoverCtrl';
import { freshPager } from './screens/styles/common/pagedStyles';
import { createMessageService } from './services/message';
import { buildFilterURI } from './services/query';
import type { RequestDescriptor } from './services/request';
import { storedKey } from './services/storage';
import { StyleService } from './services/style';
import { flush, harness, HOST } from './services/testFakes';
import { UserService } from './services/user';

/**
 * Time is passed in as an argument, so the tests need no fake clock; only offsets from this value
 * matter.
 */
const NOW = 1_800_000_000_000;
/**
 * The preload expected below is built from `path` and `date`, giving `a.jpg?d1`, and not from the
 * 600-wide variant.
 */
const picture = {
  path: 'pictures/styles/s1/a.jpg',
  date: 'd1',
  variants: [{ width: 600, path: 'pictures/a-w600.jpg' }],
};

/** A page with a stored sign-in whose fetches the test answers by address (below the host). */
function page(
  path: string,
  answers: Record<string, { status: number; data?: unknown } | 'fail'>,
  token = 'old',
) {
  // Filled in call order, with the host cut off; `authorization` stays undefined for a request
  // sent without the header.
  const fetched: Array<{ url: string; authorization?: string }> = [];
  const links: Array<Partial<HTMLLinkElement>> = [];
  const values: Record<string, string> = {
    [storedKey('logged_in')]: 'true',
    [storedKey('userId')]: 'u1',
    [storedKey('tokenType')]: 'Bearer',
    [storedKey('accessToken')]: token,
  };
  const win: EarlyWindow = {
    location: { pathname: path },
    localStorage: { getItem: (k: string) => values[k] ?? null },
    fetch(url, init) {
      const authorization = (init.headers as Record<string, string>).Authorization;
      fetched.push({ url: url.slice(HOST.length), authorization });
      // The first key that begins the address wins, so `/api/v1/style/rate` also answers
      // `/api/v1/style/rate?limit=5`. An address without a key gets a 404.
      const key = Object.keys(answers).find((k) => url.slice(HOST.length).startsWith(k));
      const answer = key ? answers[key] : { status: 404 };
      // Like a real fetch, a network failure rejects, whereas an error status still resolves with
      // a response.
      if (answer === 'fail') return Promise.reject(new TypeError('network'));
      return Promise.resolve(new Response(JSON.stringify(answer.data ?? {}), { status: answer.status }));
    },
    document: {
      head: { appendChild: (l: unknown) => links.push(l as HTMLLinkElement) },
      // A plain object stands in for the link element, so the finished links can be compared
      // property by property.
      createElement: () => ({}) as HTMLLinkElement,
    },
  };
  return { win, fetched, links };
}

/** The request layer over a test network, taking the answers that `startEarly` asked for. */
function client() {
  // Answers are taken one second after `NOW`, the moment the page asked for them.
  return harness({ deps: { early: { take: (u, a) => takeEarly(u, a, NOW + 1000), drop: dropEarly } } });
}

describe('early answers', () => {
  it('stand in for the configuration, the account and the list: each asked for once, by the page', async () => {
    const styles = [{ _id: 's1', image: picture }];
    const p = page('/styles/discover/', {
      '/api/config': { status: 200, data: { version: 1 } },
      '/api/v1/user/account': { status: 200, data: { _id: 'u1' } },
      '/api/v1/style/rate': { status: 200, data: styles },
    });
    expect(startEarly(p.win, { host: HOST, api: 'api' }, undefined, NOW)).toBe(true);
    const h = client();
    // The extra `later` field marks the network's answer, so a result shows which source it came
    // from.
    h.net.on('GET /api/v1/user/account', { status: 200, data: { _id: 'u1', later: true } });
    // The page asked for `limit=5`, and an answer is found by its address, so this match depends
    // on `BATCH_SIZE` agreeing with it.
    const [account, queue] = await Promise.all([
      h.request.send({ method: 'get', url: '/user/account', authorization: true }),
      h.request.send({ method: 'get', url: `/style/rate?limit=${BATCH_SIZE}`, authorization: true }),
    ]);
    expect([account, queue]).toEqual([{ _id: 'u1' }, styles]);
    expect(h.request.apiService.config.version).toBe(1);
    // No call at all, so the configuration's version 1 above came from the page's answer too.
    expect(h.net.calls).toHaveLength(0);
    // Each answer stands in for one request: a later one goes to the server.
    await expect(
      h.request.send({ method: 'get', url: '/user/account', authorization: true }),
    ).resolves.toEqual({
      _id: 'u1',
      later: true,
    });
    // The second account request is missing here because it went over the client's network, not
    // the page's.
    expect(p.fetched.map((f) => f.url)).toEqual([
      '/api/config',
      '/api/v1/user/account',
      '/api/v1/style/rate?limit=5',
    ]);
    // The configuration is fetched without a token; the other two carry the stored token type and
    // token.
    expect(p.fetched.map((f) => f.authorization)).toEqual([undefined, 'Bearer old', 'Bearer old']);
    // The first style's picture is fetched as soon as the queue arrived, ahead of everything else.
    expect(p.links).toEqual([
      { rel: 'preload', as: 'image', href: `${HOST}/pictures/styles/s1/a.jpg?d1`, fetchPriority: 'high' },
    ]);
  });

  it('that failed or were refused are asked for again through the request layer, with its renewal', async () => {
    // Three ways to go wrong: a rejected fetch, a refused token and a server error.
    const p = page('/dashboard', {
      '/api/config': 'fail',
      '/api/v1/user/account': { status: 401 },
      '/api/v1/message/new': { status: 503 },
    });
    startEarly(p.win, { host: HOST, api: 'api' }, undefined, NOW);
    const h = client();
    // Two answers in turn: the client's own first try is refused as well, and the retry after the
    // renewal succeeds.
    h.net.on('GET /api/v1/user/account', { status: 401 }, { status: 200, data: { _id: 'u1' } });
    h.net.on('POST /api/v1/authentication/refresh', {
      status: 200,
      data: { tokenType: 'Bearer', accessToken: 'new', refreshToken: 'r2' },
    });
    h.net.on('GET /api/v1/message/new', { status: 200, data: { count: 2 } });
    await expect(
      h.request.send({ method: 'get', url: '/user/account', authorization: true }),
    ).resolves.toEqual({
      _id: 'u1',
    });
    // Sent only once the account has arrived, so the renewal is over and the request carries the
    // new token.
    await expect(
      h.request.send({ method: 'get', url: '/message/new', authorization: true }),
    ).resolves.toEqual({
      count: 2,
    });
    // The early 401 does not start a renewal by itself: the client first repeats the request with
    // the old token. `trim` removes the space left where a call has no Authorization header.
    expect(h.net.calls.map((c) => `${c.method} ${c.path} ${c.headers.Authorization ?? ''}`.trim())).toEqual([
      'GET /api/config',
      'GET /api/v1/user/account Bearer old',
      'POST /api/v1/authentication/refresh',
      'GET /api/v1/user/account Bearer new',
      'GET /api/v1/message/new Bearer new',
    ]);
    // The early failures and the renewal stay hidden from the user.
    expect(h.overlays.dialogs).toHaveLength(0);
  });

  it('are not taken for another sign-in, once old, or after the client changed something', async () => {
    const answers = {
      '/api/config': { status: 200, data: { version: 1 } },
      '/api/v1/user/account': { status: 200, data: { _id: 'early' } },
    };
    // Runs `setup` between the page's requests and the client's. The returned `_id` tells whether
    // the early answer was used or the network was asked.
    const fromNetwork = async (setup: (h: ReturnType<typeof client>) => Promise<unknown> | void) => {
      startEarly(page('/dashboard', answers).win, { host: HOST, api: 'api' }, undefined, NOW);
      const h = client();
      h.net.on('GET /api/v1/user/account', { status: 200, data: { _id: 'network' } });
      h.net.on('PUT /api/v1/user/account', { status: 200, data: { _id: 'network' } });
      await setup(h);
      return h.request.send({ method: 'get', url: '/user/account', authorization: true });
    };
    // The control case: with nothing in between, the early answer is used, which gives the two
    // cases below their meaning.
    await expect(fromNetwork(() => undefined)).resolves.toEqual({ _id: 'early' });
    // A renewal replaced the token the page sent.
    await expect(fromNetwork((h) => void h.store.add('accessToken', 'renewed'))).resolves.toEqual({
      _id: 'network',
    });
    // The token is unchanged here; the write alone makes the waiting account answer unusable.
    await expect(
      fromNetwork((h) =>
        h.request.send({ method: 'put', url: '/user/account', data: {}, authorization: true }),
      ),
    ).resolves.toEqual({ _id: 'network' });
    startEarly(page('/dashboard', answers).win, { host: HOST, api: 'api' }, undefined, NOW);
    await flush();
    // The limit is inclusive: one millisecond past it yields nothing, exactly on it still yields
    // the answer. The late attempt comes first and must not use the answer up.
    expect(takeEarly(`${HOST}/api/v1/user/account`, 'Bearer old', NOW + EARLY_FRESH_MS + 1)).toBeUndefined();
    expect(takeEarly(`${HOST}/api/v1/user/account`, 'Bearer old', NOW + EARLY_FRESH_MS)).toBeDefined();
  });

  it("on the own profile stand in for the shell's account and the header's", async () => {
    startEarly(
      page('/profile/u1', { '/api/v1/user/account': { status: 200, data: {} } }).win,
      { host: HOST, api: 'api' },
      undefined,
      NOW,
    );
    // The path names the stored user `u1`, so the account answer may be taken twice; the third
    // attempt finds nothing.
    const take = () => takeEarly(`${HOST}/api/v1/user/account`, 'Bearer old', NOW);
    expect([take(), take(), take()].map(Boolean)).toEqual([true, true, false]);
  });

  it('are not asked for without a stored sign-in', () => {
    const p = page('/dashboard', {});
    const win = { ...p.win, localStorage: { getItem: () => null } };
    expect(startEarly(win, { host: HOST, api: 'api' }, undefined, NOW)).toBe(false);
    // Expected even though earlier tests began early requests: a call that finds no sign-in leaves
    // none standing.
    expect(earlyStarted()).toBe(false);
    expect(p.fetched).toEqual([]);
  });

  it("asked for by the page's launch script are found by the client, a program with its own copy of the code", async () => {
    // Clearing the module registry and adding a different query to each import yields two separate
    // instances of the module.
    vi.resetModules();
    const copy = (name: string) =>
      import(/* @vite-ignore */ `./early?${name}`) as Promise<typeof import('./early')>;
    const launch = await copy('launch');
    vi.resetModules();
    const client = await copy('client');
    // Guards the test itself: with one shared instance, the checks below would prove nothing.
    expect(client).not.toBe(launch);
    const p = page('/dashboard', { '/api/v1/user/account': { status: 200, data: { _id: 'u1' } } });
    expect(launch.startEarly(p.win, { host: HOST, api: 'api' }, undefined, NOW)).toBe(true);
    // Holds only if the waiting answers are kept somewhere both copies can reach, not in a
    // variable of the module.
    expect(client.earlyStarted()).toBe(true);
    const answer = client.takeEarly(`${HOST}/api/v1/user/account`, 'Bearer old', NOW);
    await expect(answer).resolves.toMatchObject({ status: 200, data: { _id: 'u1' } });
    // Dropping through one copy must empty the other's view as well; the configuration's answer
    // had not been taken before.
    client.dropEarly();
    expect(launch.takeEarly(`${HOST}/api/config`, undefined, NOW)).toBeUndefined();
  });

  it('name the very addresses the screens ask for', async () => {
    const sent: string[] = [];
    // Records the address and resolves with nothing, since only the addresses matter here.
    const send = <T>(desc: RequestDescriptor<T>) => {
      sent.push(desc.url);
      return Promise.resolve(undefined as T);
    };
    const deps = { send, buildFilterURI, store: {} as never };
    const styles = new StyleService({
      ...deps,
      upload: {} as never,
      settings: { host: HOST, api: 'api' },
      setUser() {},
    });
    const users = new UserService({ ...deps, events: {} as never });
    const messages = createMessageService(deps);
    // The client asks five seconds after the page did, so the dates in the two addresses differ.
    const later = NOW + 5000;
    const upToNow = { page: 1, pages: 0, filter: { creationDate: later } };
    // Pairs a path with a service call its screen makes. A profile has several lists and so
    // several rows; the filters are copied so that no call can affect the next.
    const cases: Array<[string, () => Promise<unknown>]> = [
      ['/styles/discover/', () => styles.rate([], BATCH_SIZE, [])],
      ['/styles/detail/abc123', () => styles.get('abc123', true)],
      ['/fashionFeed/', () => styles.feed({ ...freshPager(later), page: 1 })],
      ['/profile/u1', () => users.getFavorites('u1', { ...upToNow, filter: { ...upToNow.filter } })],
      ['/profile/u1', () => users.follower('u1', { ...upToNow, filter: { ...upToNow.filter } })],
      ['/profile/u1', () => styles.getOwn({ page: 1, limit: 16 }, { id: 'u1' })],
      ['/messages', () => messages.get({ page: 1, filter: { creationDate: later } })],
    ];
    for (const [path, call] of cases) {
      sent.length = 0;
      await call();
      // The digits after `value=` are masked on both sides, because the page's and the client's
      // times differ.
      const asked = firstScreen(path, 'u1', NOW).requests.map((r) => r.replace(/value=\d+/, 'value=*'));
      // Only the call's first address is looked up, and the page may ask for more than that one.
      expect(asked, path).toContain(sent[0]!.replace(/value=\d+/, 'value=*'));
    }
  });
});

describe('filesFor', () => {
  // Each route pairs a pattern with positions in `files`, so `[0, 1]` means the client's script
  // and its styles.
  const map = {
    files: ['/assets/client.js', '/assets/client.css', '/assets/styles.js'],
    routes: [
      ['(?:^/dashboard$)', [0, 1]],
      ['(?:^/styles/detail/([^/]*)$)|(?:^/styles/discover/$)', [0, 1, 2]],
    ] as Array<[string, number[]]>,
  };
  // Both style paths match the second pattern through different alternatives and get all three
  // files; a path that matches no pattern gets an empty list.
  it.each([
    ['/dashboard', ['/assets/client.js', '/assets/client.css']],
    ['/styles/detail/abc', ['/assets/client.js', '/assets/client.css', '/assets/styles.js']],
    ['/styles/discover/', ['/assets/client.js', '/assets/client.css', '/assets/styles.js']],
    ['/nowhere', []],
  ])('%s', (path, files) => expect(filesFor(map, path)).toEqual(files));
});
