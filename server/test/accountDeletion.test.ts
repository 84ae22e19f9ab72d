import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Style } from '@garbovista/contract';
import { api, createTestApp, signUp, usesPostgres, type TestApp } from './helpers.js';
import { busyUser } from './accountFixture.js';

let t: TestApp;
beforeAll(async () => {
  // Limits on (high), so that the wrong-password count and the request counts exist as they do in use.
  t = await createTestApp({
    env: {
      GARBOVISTA_RATE_LIMITS: 'on',
      GARBOVISTA_RATE_LIMIT_MAX: '100000',
      GARBOVISTA_SIGNUP_LIMIT_MAX: '100000',
      GARBOVISTA_LOGIN_LIMIT_MAX: '100000',
      GARBOVISTA_PASSWORD_FAILURES_FREE: '3',
    },
  });
});
afterAll(() => t.close());

/** Every row of every table of the database, each as its JSON text, by table. */
async function everyRow(): Promise<Map<string, string[]>> {
  const tables = usesPostgres
    ? (
        await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(t.app.db)
      ).rows
    : (
        await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(t.app.db)
      ).rows;
  const out = new Map<string, string[]>();
  for (const { name } of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.app.db);
    out.set(
      name,
      rows.rows.map((r) => JSON.stringify(r)),
    );
  }
  return out;
}

/** Every file below the data folder but the database's own, with its path and content. */
async function everyFile(dir = t.dataDir): Promise<Array<{ file: string; content: Buffer }>> {
  const out: Array<{ file: string; content: Buffer }> = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await everyFile(full)));
    else if (!entry.name.startsWith('garbovista.db')) out.push({ file: full, content: await readFile(full) });
  }
  return out;
}

const figures = async (id: string, viewer: Parameters<typeof api>[3]) => {
  const s = (await api(t.app, 'GET', `/style/id/${id}`, viewer)).json<Style>();
  return [s.ratingCount, s.ratingSum, s.commentCount];
};

describe('deleting one’s account', () => {
  it('takes every row and file that names the account, and leaves the figures of others right', async () => {
    const busy = await busyUser(t.app);
    const { user, friend, rated } = busy;
    const names = [user.id, user.email, user.username, ...busy.styles.map((s) => s._id), busy.commentId];
    // The jobs are done (a push or a picture's formats left waiting name the account until they have
    // run, to nothing once it is gone).
    await t.app.jobs.drain({ all: true });
    const before = await everyRow();
    // The fixture reaches every table that can hold the account, so that the check below means something.
    const holding = [...before]
      .filter(([, rows]) => rows.some((r) => names.some((n) => r.includes(n))))
      .map(([n]) => n);
    expect(holding.sort()).toEqual(
      [
        'comment_reports',
        'comments',
        'devices',
        'favorites',
        'follows',
        'messages',
        'password_failures',
        'password_mails',
        'pushes_sent',
        'ratings',
        'reports',
        'sessions',
        'style_wears',
        'styles',
        'tags',
        'user_relations',
        'user_reports',
        'users',
        ...(usesPostgres ? ['rate_limits'] : []),
      ].sort(),
    );
    expect((await everyFile()).some((f) => names.some((n) => f.file.includes(n)))).toBe(true);
    expect(await figures(rated[0]!._id, friend)).toEqual([1, 3, 1]);
    expect(await figures(rated[1]!._id, friend)).toEqual([2, 5, 1]);

    const refresh = await api(t.app, 'POST', '/authentication/refresh', undefined, {
      refreshToken: user.refreshToken,
    });
    const session = { ...user, refreshToken: refresh.json<{ refreshToken: string }>().refreshToken };
    session.headers = { authorization: `Bearer ${refresh.json<{ accessToken: string }>().accessToken}` };
    expect(
      (await api(t.app, 'DELETE', '/user/account', session, { password: user.password })).statusCode,
    ).toBe(204);

    for (const [table, rows] of await everyRow())
      for (const row of rows) for (const n of names) expect(row, `${table} names ${n}`).not.toContain(n);
    // The renditions written after the answers are finished first: a file half written when the folder
    // is read is gone when it is opened, and one written for the account after its deletion must show.
    await t.app.modernFormats.settled();
    for (const f of await everyFile()) {
      for (const n of names) {
        expect(f.file, 'a file named for the account').not.toContain(n);
        expect(f.content.includes(n), `${f.file} holds ${n}`).toBe(false);
      }
    }
    // The styles it rated and commented on count as if it had never been.
    expect(await figures(rated[0]!._id, friend)).toEqual([0, 0, 0]);
    expect(await figures(rated[1]!._id, friend)).toEqual([1, 1, 1]);
    // Every token stops: access tokens as any sign-in no longer accepted, refresh tokens as unknown.
    for (const who of [user, session]) {
      const res = await api(t.app, 'GET', '/user/account', who);
      expect([res.statusCode, res.json()]).toEqual([403, { error: 'invalid_authorization' }]);
      const renew = await api(t.app, 'POST', '/authentication/refresh', undefined, {
        refreshToken: who.refreshToken,
      });
      expect(renew.statusCode).toBe(401);
    }
    const again = await api(t.app, 'POST', '/authentication/login', undefined, {
      login: user.email,
      password: user.password,
    });
    expect(again.json()).toEqual({ error: 'invalid_login_password_combination' });
    // The address and the name are free for a new account.
    await signUp(t.app, { email: user.email, username: user.username });
  });

  it('refuses a wrong password as the e-mail change does, changes nothing, and slows down guessing', async () => {
    const u = await signUp(t.app);
    const codes: number[] = [];
    for (let i = 0; i < 4; i++)
      codes.push((await api(t.app, 'DELETE', '/user/account', u, { password: `wrong${i}` })).statusCode);
    expect(codes).toEqual([400, 400, 400, 429]);
    const wrong = await api(t.app, 'DELETE', '/user/account', u, {});
    expect(wrong.statusCode).toBe(429);
    expect((await api(t.app, 'GET', '/user/account', u)).statusCode).toBe(200);
    const fresh = await signUp(t.app);
    expect((await api(t.app, 'DELETE', '/user/account', fresh, { password: 'nope' })).json()).toEqual({
      error: 'invalid_password',
    });
    expect((await api(t.app, 'DELETE', '/user/account', fresh, {})).json()).toEqual({
      error: 'invalid_password',
    });
    expect((await api(t.app, 'DELETE', '/user/account', fresh)).json()).toEqual({
      error: 'invalid_structure',
    });
    expect((await api(t.app, 'DELETE', '/user/account', undefined, {})).statusCode).toBe(401);
  });

  it('confirms a Facebook account with a Facebook token of the same person', async () => {
    t.facebookTokens.set('fb-right', { id: 'fb-1', email: 'fb.person@example.com' });
    t.facebookTokens.set('fb-other', { id: 'fb-2', email: 'fb.other@example.com' });
    const login = await api(t.app, 'POST', '/authentication/facebookDirect', undefined, {
      accessToken: 'fb-right',
      platform: 'web',
    });
    const headers = { authorization: `Bearer ${login.json<{ accessToken: string }>().accessToken}` };
    const cases: Array<[unknown, number, unknown]> = [
      [{ password: 'anything' }, 400, { error: 'invalid_facebook_token', param: 'accessToken' }],
      [{ accessToken: 'fb-other' }, 400, { error: 'invalid_facebook_token', param: 'accessToken' }],
      [{ accessToken: 'made-up' }, 400, { error: 'invalid_facebook_token', param: 'accessToken' }],
    ];
    for (const [body, status, answer] of cases) {
      const res = await api(t.app, 'DELETE', '/user/account', { headers }, body);
      expect([res.statusCode, res.json()]).toEqual([status, answer]);
    }
    expect(
      (await api(t.app, 'DELETE', '/user/account', { headers }, { accessToken: 'fb-right' })).statusCode,
    ).toBe(204);
    expect((await api(t.app, 'GET', '/user/account', { headers })).statusCode).toBe(403);
  });
});
