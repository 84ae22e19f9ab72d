import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMessage } from '../src/messages/service.js';
import { api, createTestApp, signIn, signUp, type SignedIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const register = (payload: Record<string, unknown>) => api(t.app, 'POST', '/user', undefined, payload);

describe('registration', () => {
  it('creates an account with an empty user name and a supported language', async () => {
    const res = await register({
      email: 'New.Person@Example.com',
      password: 'secret1',
      repeatPassword: 'secret1',
      language: 'DE',
      firstName: 'Nia',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      email: 'new.person@example.com',
      username: '',
      language: 'de',
      firstName: 'Nia',
      isTempPassword: false,
      isSocial: false,
      points: 0,
      minAge: 16,
      maxAge: 38,
      ratingGender: 'both',
    });
    expect(res.json()._id).toMatch(/^[0-9a-z]{24}$/);
    expect(
      (await register({ email: 'fr@example.com', password: 'secret1', language: 'fr' })).json().language,
    ).toBe('en');
  });

  it.each([
    [
      'invalid e-mail',
      { email: 'not-an-address', password: 'secret1' },
      { error: 'invalid_structure', param: 'email' },
    ],
    [
      'e-mail with a blank',
      { email: 'a b@example.com', password: 'secret1' },
      { error: 'invalid_structure', param: 'email' },
    ],
    ['missing e-mail', { password: 'secret1' }, { error: 'missing_parameter_email' }],
    [
      'short password',
      { email: 'short@example.com', password: 'abc' },
      { error: 'invalid_structure', param: 'password' },
    ],
    [
      'passwords differ',
      { email: 'differ@example.com', password: 'secret1', repeatPassword: 'secret2' },
      { error: 'passwords_not_equal' },
    ],
    [
      'taken e-mail, other case',
      { email: 'NEW.person@example.com', password: 'secret1' },
      { error: 'email_exists' },
    ],
  ])('refuses %s', async (_name, payload, error) => {
    const before = await t.app.db.selectFrom('users').select('id').execute();
    const res = await register(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(error);
    expect(await t.app.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });
});

describe('sign-in', () => {
  it('accepts the e-mail or the user name in any case', async () => {
    const u = await signUp(t.app, { email: 'lena@example.com', password: 'pass1234', username: 'LenaStyle' });
    for (const login of ['lena@example.com', 'LENA@example.com', 'lenastyle', 'LenaStyle']) {
      const res = await api(t.app, 'POST', '/authentication/login', undefined, {
        login,
        password: 'pass1234',
        platform: 'test',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ tokenType: 'Bearer', id: u.id });
      expect(res.json().accessToken).toBeTruthy();
      expect(res.json().refreshToken).toBeTruthy();
    }
  });

  it.each([
    [
      'wrong password',
      { login: 'lena@example.com', password: 'wrong-one' },
      'invalid_login_password_combination',
    ],
    [
      'unknown login',
      { login: 'nobody@example.com', password: 'pass1234' },
      'invalid_login_password_combination',
    ],
    ['missing password', { login: 'lena@example.com' }, 'missing_login_or_password'],
    ['empty login', { login: '  ', password: 'pass1234' }, 'missing_login_or_password'],
  ])('refuses a %s', async (_name, payload, error) => {
    const res = await api(t.app, 'POST', '/authentication/login', undefined, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});

describe('tokens', () => {
  it('refuses calls without a token, with a foreign token and with a garbled one', async () => {
    expect((await api(t.app, 'GET', '/user/account')).statusCode).toBe(401);
    const forged = {
      headers: { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSJ9.c2lnbmF0dXJl' },
    };
    const res = await api(t.app, 'GET', '/user/account', forged);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'invalid_authorization' });
  });

  it('rotates on renewal; two renewals in flight both succeed; a replaced token past its grace ends the sign-in', async () => {
    const u = await signUp(t.app);
    const body = { accessToken: u.accessToken, refreshToken: u.refreshToken };
    const [a, b] = await Promise.all([
      api(t.app, 'POST', '/authentication/refresh', undefined, body),
      api(t.app, 'POST', '/authentication/refresh', undefined, body),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().refreshToken).not.toBe(u.refreshToken);
    for (const r of [a, b]) {
      const res = await api(t.app, 'GET', '/user/account', {
        headers: { authorization: `Bearer ${r.json().accessToken}` },
      });
      expect(res.statusCode).toBe(200);
    }
    // Either new refresh token keeps working.
    const again = await api(t.app, 'POST', '/authentication/refresh', undefined, {
      refreshToken: b.json().refreshToken,
    });
    expect(again.statusCode).toBe(200);

    // The first token, replaced long ago, is taken as stolen.
    await t.app.db
      .updateTable('refresh_tokens')
      .set({ replaced_at: '2000-01-01T00:00:00.000Z' })
      .where('replaced_at', 'is not', null)
      .execute();
    const replay = await api(t.app, 'POST', '/authentication/refresh', undefined, body);
    expect(replay.statusCode).toBe(401);
    const after = await api(t.app, 'GET', '/user/account', {
      headers: { authorization: `Bearer ${again.json().accessToken}` },
    });
    expect(after.statusCode).toBe(403);
    expect(after.json()).toEqual({ error: 'invalid_authorization' });
  });

  it('a replaced token used again within its grace hands back the same successor: one sign-in stays one chain', async () => {
    const u = await signUp(t.app);
    const renew = async (refreshToken: string) => {
      const res = await api(t.app, 'POST', '/authentication/refresh', undefined, { refreshToken });
      expect(res.statusCode).toBe(200);
      return res.json().refreshToken as string;
    };
    const first = await renew(u.refreshToken);
    const [second, third] = await Promise.all([renew(u.refreshToken), renew(u.refreshToken)]);
    expect([second, third]).toEqual([first, first]);
    // The successor renews on; the one before it, once its grace is over, is taken as stolen.
    const next = await renew(first);
    expect(await renew(first)).toBe(next);
    const live = await t.app.db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select('refresh_tokens.replaced_at')
      .where('sessions.user_id', '=', u.id)
      .execute();
    expect(live.filter((r) => r.replaced_at === null)).toHaveLength(1);
  });

  it("refuses renewal with an unknown refresh token or another sign-in's access token", async () => {
    const u = await signUp(t.app);
    const v = await signUp(t.app);
    expect(
      (await api(t.app, 'POST', '/authentication/refresh', undefined, { refreshToken: 'nope' })).statusCode,
    ).toBe(401);
    const mixed = await api(t.app, 'POST', '/authentication/refresh', undefined, {
      accessToken: v.accessToken,
      refreshToken: u.refreshToken,
    });
    expect(mixed.statusCode).toBe(401);
  });

  it('answers 403 invalid_authorization after sign-out and for a deleted account', async () => {
    const u = await signUp(t.app);
    const other = await signIn(t.app, u.email, u.password);
    expect((await api(t.app, 'GET', '/authentication/logout', u)).statusCode).toBe(200);
    const res = await api(t.app, 'GET', '/user/account', u);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'invalid_authorization' });
    expect(
      (await api(t.app, 'POST', '/authentication/refresh', undefined, { refreshToken: u.refreshToken }))
        .statusCode,
    ).toBe(401);
    // The other sign-in of the same account stays.
    expect((await api(t.app, 'GET', '/user/account', other)).statusCode).toBe(200);

    await t.app.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', u.id)
      .execute();
    const gone = await api(t.app, 'GET', '/user/account', other);
    expect(gone.statusCode).toBe(403);
    expect(gone.json()).toEqual({ error: 'invalid_authorization' });
    expect(
      (await api(t.app, 'POST', '/authentication/login', undefined, { login: u.email, password: u.password }))
        .statusCode,
    ).toBe(400);
  });
});

describe('expired access token', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await createTestApp({ env: { GARBOVISTA_ACCESS_TOKEN_TTL: '60' } });
  });
  afterAll(() => s.close());
  afterEach(() => vi.useRealTimers());

  it('answers 401, and a renewal brings a working token', async () => {
    const u = await signUp(s.app);
    // Only the clock moves on: token lifetimes are whole seconds, so real waiting would race the boundary.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    const res = await api(s.app, 'GET', '/user/account', u);
    expect(res.statusCode).toBe(401);
    const renewed = await api(s.app, 'POST', '/authentication/refresh', undefined, {
      accessToken: u.accessToken,
      refreshToken: u.refreshToken,
    });
    expect(renewed.statusCode).toBe(200);
    const again = await api(s.app, 'GET', '/user/account', {
      headers: { authorization: `${renewed.json().tokenType} ${renewed.json().accessToken}` },
    });
    expect(again.statusCode).toBe(200);
  });
});

describe('push token', () => {
  const rows = (token: string) =>
    t.app.db
      .selectFrom('devices')
      .select('user_id')
      .where('token', '=', token)
      .orderBy('updated_at')
      .execute();
  /** The tokens a new message for the user is pushed to. */
  async function pushedTo(userId: string): Promise<string[]> {
    const before = t.pushes.length;
    await createMessage(t.app, { userId, type: 'comment' });
    await t.app.jobs.drain();
    return t.pushes.slice(before).map((p) => p.token);
  }
  const report = (user: SignedIn, token: string, uuid?: string) =>
    api(t.app, 'PUT', '/authentication/token', user, { token, platform: 'android', uuid });

  it("links a device to the sign-in, changes only the caller's own rows, and unlinks it at sign-out", async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    expect((await report(a, 'tok-1', 'phone-1')).statusCode).toBe(200);
    expect((await rows('tok-1')).map((d) => d.user_id)).toEqual([a.id]);
    expect(await pushedTo(a.id)).toEqual(['tok-1']);

    // Someone else naming the same token or device id takes nothing away from its holder's rows ...
    await report(b, 'tok-1', 'phone-1');
    const c = await signUp(t.app);
    await report(c, 'tok-other', 'phone-1');
    expect((await rows('tok-1')).map((d) => d.user_id)).toEqual([a.id, b.id]);
    expect((await rows('tok-other')).map((d) => d.user_id)).toEqual([c.id]);
    // ... but a phone passed on shows only the news of whoever reported its token last.
    expect(await pushedTo(a.id)).toEqual([]);
    expect(await pushedTo(b.id)).toEqual(['tok-1']);
    await new Promise((r) => setTimeout(r, 5));
    await report(a, 'tok-1', 'phone-1');
    expect(await pushedTo(a.id)).toEqual(['tok-1']);
    expect(await pushedTo(b.id)).toEqual([]);

    await api(t.app, 'GET', '/authentication/logout', b);
    expect((await rows('tok-1')).map((d) => d.user_id)).toEqual([a.id]);
  });

  it("keeps the previous user's rows when another user signs in naming the same device", async () => {
    const a = await signUp(t.app, { uuid: 'phone-2' });
    await report(a, 'tok-2', 'phone-2');
    await signUp(t.app, { uuid: 'phone-2' });
    expect((await rows('tok-2')).map((d) => d.user_id)).toEqual([a.id]);
  });

  it('refuses an unknown platform', async () => {
    const a = await signUp(t.app);
    const res = await api(t.app, 'PUT', '/authentication/token', a, { token: 'x', platform: 'pager' });
    expect(res.json()).toEqual({ error: 'invalid_structure', param: 'platform' });
  });
});

describe('Facebook sign-in', () => {
  it('signs in only on a verified token, creating a social account once', async () => {
    t.facebookTokens.set('fb-good', {
      id: 'fb-100',
      email: 'Fb.User@example.com',
      firstName: 'F\u202Eab',
      lastName: 'Ro\u2066ss\u2069',
    });
    const bad = await api(t.app, 'POST', '/authentication/facebookDirect', undefined, {
      accessToken: 'fb-forged',
      platform: 'android',
      token: '1234',
    });
    expect(bad.statusCode).toBe(401);
    const first = await api(t.app, 'POST', '/authentication/facebookDirect', undefined, {
      accessToken: 'fb-good',
      platform: 'android',
      token: '1234',
      language: 'de-DE',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({
      isSocial: true,
      email: 'fb.user@example.com',
      // Direction controls are refused in typed names, and left out of a profile's.
      firstName: 'Fab',
      language: 'de',
      username: '',
    });
    const stored = await t.app.db
      .selectFrom('users')
      .select('last_name')
      .where('id', '=', first.json().id)
      .executeTakeFirst();
    expect(stored?.last_name).toBe('Ross');
    const second = await api(t.app, 'POST', '/authentication/facebookDirect', undefined, {
      accessToken: 'fb-good',
      platform: 'ios',
    });
    expect(second.json().id).toBe(first.json().id);
    const reset = await api(t.app, 'PUT', '/user/sendPassword', undefined, { email: 'fb.user@example.com' });
    expect(reset.statusCode).toBe(404);
    expect(reset.json()).toEqual({ error: 'user_is_social' });
  });

  it('does not take over a password account of the same address', async () => {
    const owner = await signUp(t.app, { email: 'owner@example.com' });
    t.facebookTokens.set('fb-claims-owner', { id: 'fb-200', email: 'owner@example.com' });
    const res = await api(t.app, 'POST', '/authentication/facebookDirect', undefined, {
      accessToken: 'fb-claims-owner',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'email_exists' });
    const row = await t.app.db
      .selectFrom('users')
      .select('facebook_id')
      .where('id', '=', owner.id)
      .executeTakeFirst();
    expect(row?.facebook_id).toBeNull();
  });

  it('is refused while no Facebook app is configured', async () => {
    const s = await createTestApp({ facebook: false });
    try {
      const res = await api(s.app, 'POST', '/authentication/facebookDirect', undefined, {
        accessToken: 'anything',
      });
      expect(res.statusCode).toBe(403);
      expect(await s.app.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('pruning', () => {
  it('forgets long-ended and long-idle sign-ins and expired refresh tokens, and keeps live ones', async () => {
    const { pruneSessions } = await import('../src/auth/maintenance.js');
    const live = await signUp(t.app);
    const ended = await signUp(t.app);
    const idle = await signUp(t.app);
    await api(t.app, 'PUT', '/authentication/token', idle, { token: 'idle-tok', platform: 'android' });
    await api(t.app, 'GET', '/authentication/logout', ended);
    const later = Date.now() + 40 * 24 * 3600 * 1000;
    await t.app.db
      .updateTable('sessions')
      .set({ last_used_at: '2000-01-01T00:00:00.000Z' })
      .where('user_id', '=', idle.id)
      .execute();
    await pruneSessions(t.app, later);
    const sessions = await t.app.db
      .selectFrom('sessions')
      .select('user_id')
      .where('user_id', 'in', [live.id, ended.id, idle.id])
      .execute();
    expect(sessions.map((s) => s.user_id)).toEqual([live.id]);
    expect(
      await t.app.db.selectFrom('devices').selectAll().where('token', '=', 'idle-tok').execute(),
    ).toEqual([]);
    expect((await api(t.app, 'GET', '/user/account', live)).statusCode).toBe(200);
  });
});
