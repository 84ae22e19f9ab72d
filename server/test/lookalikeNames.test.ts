/*
 * Checks that user names are compared in a folded form while the spelling a user chose is kept.
 * The first group goes through the API: the name check, the account change, sign-in and the user
 * search. The second puts older keys straight into the database and runs the migration over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, signIn, signUp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Signs up a new user on each call, so two calls are two people competing for a name.
 */
const setName = async (username: string) =>
  api(t.app, 'PUT', '/user/account', await signUp(t.app), { username });

describe('user names that look like others', () => {
  it.each([
    ['admin', '𝓪𝓭𝓶𝓲𝓷'],
    ['admin', 'ＡＤＭＩＮ'],
    ['admin', '𝐀𝐝𝐦𝐢𝐧'],
    ['straße', 'STRASSE'],
    ['ﬁnest', 'FINEST'],
    ['rosa', 'rosa\uFE0F'],
    ['rosa', 'ro\u034Fsa'],
  ])('%s once taken, %s is taken too, in the check and when set', async (taken, lookalike) => {
    expect((await setName(taken)).statusCode).toBe(200);
    expect((await api(t.app, 'GET', `/user/check?username=${encodeURIComponent(lookalike)}`)).json()).toEqual(
      {
        exists: true,
      },
    );
    expect((await setName(lookalike)).json()).toEqual({ error: 'username_exists' });
    // Frees the names for the next case: `admin` is the taken name in three of them and could not
    // be set again otherwise.
    await t.app.db.updateTable('users').set({ username: null, username_key: null }).execute();
  });

  it('keeps the spelling chosen, and signs in under any spelling of the same name', async () => {
    const u = await signUp(t.app);
    const res = await api(t.app, 'PUT', '/user/account', u, { username: '𝓶𝓪𝓻𝓲𝓪' });
    expect(res.json().username).toBe('𝓶𝓪𝓻𝓲𝓪');
    for (const login of ['maria', 'MARIA', '𝓶𝓪𝓻𝓲𝓪'])
      expect((await signIn(t.app, login, u.password)).id).toBe(u.id);
    // The stored spelling holds no plain letters, so `MAR` can match only by way of the folded
    // form.
    const found = (await api(t.app, 'GET', '/user?filter=username&value=MAR', u)).json();
    expect(found.entries.map((e: { _id: string }) => e._id)).toContain(u.id);
  });
});

describe('names stored before', () => {
  it('get their new keys; of two that now share one, the name already holding it keeps it', async () => {
    const { up } = await import('../src/db/migrations/005_username_keys.js');
    const a = await signUp(t.app, { username: 'Ｌｕｎａ' });
    const b = await signUp(t.app);
    const c = await signUp(t.app, { username: '𝓼𝓸𝓵𝓪' });
    const keyOf = async (id: string) =>
      (await t.app.db.selectFrom('users').select('username_key').where('id', '=', id).executeTakeFirst())
        ?.username_key;
    // As kept before: the composed form in lower case.
    await t.app.db.updateTable('users').set({ username_key: 'ｌｕｎａ' }).where('id', '=', a.id).execute();
    await t.app.db
      .updateTable('users')
      .set({ username: 'luna', username_key: 'luna' })
      .where('id', '=', b.id)
      .execute();
    // The third user has no rival for the folded name, which shows the ordinary change of a key.
    await t.app.db.updateTable('users').set({ username_key: '𝓼𝓸𝓵𝓪' }).where('id', '=', c.id).execute();
    await up({ db: t.app.db, dialect: t.app.dialect });
    // The first name would fold to `luna`, but the second user holds that key, so the first keeps
    // its old one. Nobody holds `sola`, so the third key changes.
    expect([await keyOf(a.id), await keyOf(b.id), await keyOf(c.id)]).toEqual(['ｌｕｎａ', 'luna', 'sola']);
  });
});
