/*
 * Runs UserService on the harness's request layer, so what it checks are the requests that reach
 * the fake transport and the state left in the store and the cached account. A typical test builds
 * a fresh setup, scripts replies by route, starts a call and lets flush run the queued
 * continuations before it looks. A route without a script stays open, which the path and
 * cancellation tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { flush, harness, outcome } from './testFakes';
import { UserService } from './user';

/**
 * Spreads the harness into the result beside the service, so a test reaches the transport, store
 * and events that this very service instance uses.
 */
function setup(opts: Parameters<typeof harness>[0] = {}) {
  const h = harness(opts);
  const user = new UserService({
    send: h.request.send,
    buildFilterURI: h.request.buildFilterURI,
    store: h.store,
    events: h.events,
  });
  return { ...h, user };
}

describe('userService paths', () => {
  // Each row gives a label, the call and the one route it must produce. Values placed in an
  // address must be encoded: the name "a&b c" becomes a%26b%20c, since a bare & would start
  // another query parameter.
  it.each([
    ['check anna', (u: UserService) => u.check({ username: 'anna' }), 'GET /api/v1/user/check?username=anna'],
    ['check without a name', (u: UserService) => u.check({}), 'GET /api/v1/user/check'],
    [
      'check an odd name',
      (u: UserService) => u.check({ username: 'a&b c' }),
      'GET /api/v1/user/check?username=a%26b%20c',
    ],
    ['getOne encodes the id', (u: UserService) => u.getOne('a/b?c'), 'GET /api/v1/user/id/a%2Fb%3Fc'],
    ['get without a pager', (u: UserService) => u.get(), 'GET /api/v1/user?page=1&limit=10'],
    [
      'get for the ranking',
      (u: UserService) => u.get({ page: 1, orderBy: 'points', orderDesc: true, limit: 20 }),
      'GET /api/v1/user?page=1&limit=20&orderBy=points&orderDesc=true',
    ],
    [
      'follower',
      (u: UserService) => u.follower('u2', { page: 2, filter: { username: 'x' } }),
      'GET /api/v1/user/id/u2/followers?page=2&limit=10&filter=username&value=x',
    ],
    [
      'getFavorites',
      (u: UserService) => u.getFavorites('u2'),
      'GET /api/v1/user/id/u2/favorites?page=1&limit=10',
    ],
    [
      'token',
      (u: UserService) => u.token({ token: 't', platform: 'android', uuid: 'd' }),
      'PUT /api/v1/authentication/token',
    ],
    ['sendPassword', (u: UserService) => u.sendPassword({ email: 'a@b.c' }), 'PUT /api/v1/user/sendPassword'],
  ])('%s', async (_name, call, route) => {
    const s = setup();
    // Nothing answers these routes, so the call stays pending; the catch only keeps a rejection
    // from surfacing as unhandled.
    void call(s.user).catch(() => undefined);
    await flush();
    const sent = s.net.api();
    // Comparing the whole list also proves that the call sent no second request. The configuration
    // request is left out by api().
    expect(sent.map((c) => `${c.method} ${c.path}`)).toEqual([route]);
  });

  // Both rows run with a stored sign-in. Login does not ask for authorization, so its header must
  // be absent, while account gets "Bearer old", joined from the stored tokenType and accessToken.
  it.each([
    ['login', (u: UserService) => u.login({ login: 'a', password: 'p', platform: 'test' }), undefined],
    ['account', (u: UserService) => u.account(), 'Bearer old'],
  ])('%s sends Authorization: %s', async (_name, call, header) => {
    const s = setup();
    void call(s.user).catch(() => undefined);
    await flush();
    expect(s.net.api()[0]!.headers.Authorization).toBe(header);
  });
});

describe('the cached account', () => {
  it('is replaced by account, setAccount and uploadImage; uploadImage announces the new avatar', async () => {
    const s = setup();
    s.net.on('GET /api/v1/user/account', { status: 200, data: { _id: 'u1', username: 'ann' } });
    s.net.on('PUT /api/v1/user/account', { status: 200, data: { _id: 'u1', username: 'anna' } });
    s.net.on('POST /api/v1/user/avatar', { status: 200, data: { _id: 'u1', avatar: { path: 'p' } } });
    let changed = 0;
    // Listens before all three calls, so the final count of 1 also shows that account and
    // setAccount do not raise the event.
    s.events.on('imageChanged', () => changed++);
    await s.user.account();
    expect(s.user.user.username).toBe('ann');
    await s.user.setAccount({ username: 'anna' });
    expect(s.user.user.username).toBe('anna');
    await s.user.uploadImage({ avatar: 'data:image/png;base64,AAAA' });
    expect(s.net.to('POST /api/v1/user/avatar')[0]!.body).toEqual({ avatar: 'data:image/png;base64,AAAA' });
    // The reply replaces the cached record as a whole; nothing is merged from the earlier answers.
    expect(s.user.user.avatar).toEqual({ path: 'p' });
    expect(changed).toBe(1);
  });

  it('facebookLogin stores the sign-in', async () => {
    const s = setup({ signedIn: false });
    s.net.on('POST /api/v1/authentication/facebookDirect', {
      status: 200,
      data: { tokenType: 'Bearer', accessToken: 'fa', refreshToken: 'fr', id: 'u9' },
    });
    await s.user.facebookLogin({ token: '0000', platform: 'android', accessToken: 'fb', language: 'de' });
    // The call does ask for authorization, but with no stored tokens the header has to be left
    // out.
    expect(s.net.api()[0]!.headers.Authorization).toBeUndefined();
    // The answer's id is stored as userId, and logged_in is set by the service, as the answer has
    // no such field.
    expect(s.store.get(['logged_in', 'userId', 'tokenType', 'accessToken', 'refreshToken'])).toEqual({
      logged_in: true,
      userId: 'u9',
      tokenType: 'Bearer',
      accessToken: 'fa',
      refreshToken: 'fr',
    });
  });
});

describe('logout', () => {
  // A refusal such as 404 or 400 still ends the sign-in, though the promise rejects. Status 0, 500
  // and 503 must all leave the user signed in.
  it.each([
    { status: 200, removed: true, fails: false },
    { status: 404, removed: true, fails: true },
    { status: 400, removed: true, fails: true },
    { status: 503, removed: false, fails: true },
    { status: 500, removed: false, fails: true },
    { status: 0, removed: false, fails: true },
  ])('answered with $status removes the sign-in: $removed', async ({ status, removed, fails }) => {
    const s = setup();
    s.user.setUser({ _id: 'u1' });
    // A stored value outside the sign-in, which has to survive in every row.
    s.store.add('firstRate', true);
    s.net.on('GET /api/v1/authentication/logout', { status });
    // Records a rejection instead of throwing it, so one body serves both the resolving and the
    // rejecting rows.
    const result = outcome(s.user.logout());
    await flush();
    expect(result.done).toBe(true);
    expect(!!result.error).toBe(fails);
    expect(s.store.get('accessToken')).toBe(removed ? undefined : 'old');
    expect(s.user.user._id).toBe(removed ? undefined : 'u1');
    expect(s.store.get('firstRate')).toBe(true);
  });

  it('waits for a renewal before its hook removes the tokens', async () => {
    const s = setup();
    // The replies are used in turn: the first logout gets 401, the repeat after the renewal gets
    // 200.
    s.net.on('GET /api/v1/authentication/logout', { status: 401 }, { status: 200 });
    s.net.on('POST /api/v1/authentication/refresh', {
      status: 200,
      data: { tokenType: 'Bearer', accessToken: 'new', refreshToken: 'r2' },
    });
    await s.user.logout();
    // The refresh body carries the old token pair, so the tokens must still be stored when the
    // first 401 arrives.
    expect(s.net.to('POST /api/v1/authentication/refresh')[0]!.body).toEqual({
      accessToken: 'old',
      refreshToken: 'r1',
    });
    expect(s.net.to('GET /api/v1/authentication/logout')[1]!.headers.Authorization).toBe('Bearer new');
    expect(s.store.get(['accessToken', 'refreshToken'])).toEqual({
      accessToken: undefined,
      refreshToken: undefined,
    });
  });

  it('offline removes nothing', async () => {
    const s = setup();
    // The harness reads env.online at each check, so changing it after setup takes effect.
    s.env.online = false;
    await expect(s.user.logout()).rejects.toMatchObject({ status: 0 });
    expect(s.store.get('accessToken')).toBe('old');
  });
});

describe('older list calls are cancelled', () => {
  it.each([
    ['get', (u: UserService, q: string) => u.get({ page: 1, filter: { username: q } })],
    ['follower', (u: UserService, q: string) => u.follower('u2', { page: 1, filter: { username: q } })],
  ])('two quick %s calls deliver only the second', async (_name, call) => {
    const s = setup();
    const first = outcome(call(s.user, 'a'));
    // Lets the first request reach the transport, so that the second call aborts one that is
    // really in flight.
    await flush();
    const second = outcome(call(s.user, 'ab'));
    await flush();
    const [one, two] = s.net.api();
    expect(one!.request.signal!.aborted).toBe(true);
    // Only the second request is answered; the abort has already settled the first.
    two!.respond(200, { entries: ['ab'] });
    await flush();
    expect(first.error).toMatchObject({ status: 0, reason: 'cancelled' });
    expect(second.value).toEqual({ entries: ['ab'] });
    // A cancelled call is no failure to the user, so it must not open a dialog.
    expect(s.overlays.dialogs).toHaveLength(0);
  });

  it('noCancel keeps the older call', async () => {
    const s = setup();
    // With noCancel the service neither aborts an earlier call nor stores a handle for a later one
    // to abort.
    void s.user.get(undefined, true);
    void s.user.get(undefined, true);
    await flush();
    expect(s.net.api().map((c) => c.request.signal!.aborted)).toEqual([false, false]);
  });
});
