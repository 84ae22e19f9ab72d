/*
 * Sends the API input it must turn down and checks that the answer names the field and that
 * nothing was kept. Close cases that must be accepted stand beside the refusals, so that a rule
 * cannot grow too strict unnoticed. One app and the account anna are shared, and tests that need
 * an untouched account sign up one of their own. The last groups check points awarded at the same
 * moment, a setting that stops the app from starting, and what reaches the request log.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logUrl } from '../src/logging.js';
import { api, createTestApp, signIn, signUp, type TestApp } from './helpers.js';
import { person, publishedStyle, tag, type Person } from './styleFixtures.js';

let t: TestApp;
let anna: Person;

beforeAll(async () => {
  t = await createTestApp();
  anna = await person(t.app, { gender: 'female' });
});
afterAll(() => t.close());

describe('texts with NUL characters', () => {
  // PostgreSQL cannot store them; they mean nothing in any field, so they are refused on both databases.
  it.each([
    ['GET', '/user/check?username=ab%00cd', 'username'],
    ['GET', '/user?filter=username&value=%00', 'value'],
    ['POST', '/authentication/login', 'login', { login: 'x\u0000y', password: 'secret12' }],
    ['PUT', '/user/account', 'info', { info: 'hello\u0000' }],
    ['PUT', '/user/account', 'brands', { brands: ['ok', 'bad\u0000'] }],
  ] as const)('refuses %s %s with the field named', async (method, url, param, body?: unknown) => {
    // The character arrives as %00 in an address and as an escape in a JSON body, and both must be
    // caught after decoding. Rows without a body pass undefined.
    const res = await api(t.app, method, url, anna, body);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_structure', param });
  });

  it('refuses a comment with one, and keeps none', async () => {
    const style = await publishedStyle(t.app, anna);
    const other = await person(t.app);
    const res = await api(t.app, 'POST', `/style/id/${style._id}/comment`, other, { text: 'a\u0000b' });
    expect(res.json()).toEqual({ error: 'invalid_structure', param: 'text' });
    // Read back through the API, since an error answer alone does not show that the comment was
    // not stored.
    const comments = (await api(t.app, 'GET', `/style/id/${style._id}/comment`, other)).json();
    expect(comments.entries).toEqual([]);
  });
});

describe('texts with direction controls', () => {
  // "\u202Eevil" shows as "live"; an override or isolate also reorders whatever is shown after the text.
  const controls = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'];

  // Each row builds its body from the control, which puts it at the start, at the end, in the
  // middle, inside a list item and as the whole value. A check of the first character or of plain
  // strings only would miss some.
  it.each([
    ['PUT', '/user/account', 'info', (c: string) => ({ info: `${c}evil` })],
    ['PUT', '/user/account', 'location', (c: string) => ({ location: `Berlin${c}` })],
    ['PUT', '/user/account', 'firstName', (c: string) => ({ firstName: `A${c}na` })],
    ['PUT', '/user/account', 'brands', (c: string) => ({ brands: ['ok', `${c}Prada`] })],
    [
      'POST',
      '/user',
      'lastName',
      (c: string) => ({ email: 'dir@example.com', password: 'secret1', lastName: c }),
    ],
  ] as const)('refuses every control in %s %s %s, and changes nothing', async (method, url, param, body) => {
    // The whole account is compared before and after, so a change to a field other than the
    // refused one would show as well.
    const before = (await api(t.app, 'GET', '/user/account', anna)).json();
    for (const c of controls) {
      const res = await api(t.app, method, url, anna, body(c));
      // The code point goes into the failure message because the character itself cannot be seen.
      expect(res.json(), `U+${c.codePointAt(0)!.toString(16)}`).toEqual({
        error: 'invalid_structure',
        param,
      });
    }
    expect((await api(t.app, 'GET', '/user/account', anna)).json()).toEqual(before);
  });

  it('refuses them in comments, tags and reports, and keeps nothing', async () => {
    const style = await publishedStyle(t.app, anna);
    const other = await person(t.app);
    // The style's owner sends the tag, and someone else sends the comment and the report, so that
    // the sender gives no reason for a refusal and the text alone decides.
    const refusals = [
      await api(t.app, 'POST', `/style/id/${style._id}/comment`, other, { text: 'nice \u202Eevil' }),
      await api(t.app, 'POST', `/style/id/${style._id}/tag`, anna, tag({ brand: '\u2067Gucci' })),
      await api(t.app, 'POST', `/style/id/${style._id}/report`, other, { reason: '\u202Dspam' }),
    ];
    expect(refusals.map((r) => r.json())).toEqual([
      { error: 'invalid_structure', param: 'text' },
      { error: 'invalid_structure', param: 'brand' },
      { error: 'invalid_structure', param: 'reason' },
    ]);
    expect((await api(t.app, 'GET', `/style/id/${style._id}/comment`, other)).json().entries).toEqual([]);
  });

  it('keeps the direction marks of right-to-left writing, and passwords as typed', async () => {
    // U+200F and U+200E are single marks that open no span, unlike the overrides and isolates
    // above. They must come back exactly as sent.
    const res = await api(t.app, 'PUT', '/user/account', anna, { info: 'שלום\u200F Tel Aviv\u200E!' });
    expect(res.statusCode).toBe(200);
    expect(res.json().info).toBe('שלום\u200F Tel Aviv\u200E!');
    const reg = await api(t.app, 'POST', '/user', undefined, {
      email: 'rtl@example.com',
      password: 'pass\u202Eword',
    });
    expect(reg.statusCode).toBe(201);
    // The sign-in shows that the control was neither refused in a password nor lost between
    // registering and signing in.
    await signIn(t.app, 'rtl@example.com', 'pass\u202Eword');
  });
});

describe('inputs that name something other than they seem', () => {
  // Plain JavaScript objects inherit these names from their prototype, so a lookup by key or the
  // in operator finds something for each of them. Only a check against the known categories
  // themselves refuses them.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'refuses the tag category %s as an unknown category',
    async (category) => {
      const style = await publishedStyle(t.app, anna);
      const res = await api(t.app, 'POST', `/style/id/${style._id}/tag`, anna, tag({ category }));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'invalid_structure', param: 'category' });
    },
  );

  // In each row the declared type is an accepted-looking one that the content does not match, so
  // the refusal has to come from the bytes and not from the data URL.
  it.each([
    [
      'an SVG document',
      'image/png',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>',
      ),
    ],
    [
      'a GIF',
      'image/png',
      () =>
        sharp({ create: { width: 32, height: 32, channels: 3, background: '#336699' } })
          .gif()
          .toBuffer(),
    ],
    [
      'a TIFF declared as JPEG',
      'image/jpeg',
      () =>
        sharp({ create: { width: 32, height: 32, channels: 3, background: '#336699' } })
          .tiff()
          .toBuffer(),
    ],
  ])('refuses %s as an avatar, whatever media type it claims', async (_n, type, content) => {
    const u = await signUp(t.app);
    // The GIF and the TIFF are made when the test runs, because sharp encodes asynchronously while
    // the table is built synchronously.
    const data = typeof content === 'function' ? await content() : content;
    const res = await api(t.app, 'POST', '/user/avatar', u, {
      avatar: `data:${type};base64,${data.toString('base64')}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_image', param: 'avatar' });
    // The account is new, so an empty avatar object shows that the refused picture left no trace.
    expect((await api(t.app, 'GET', '/user/account', u)).json().avatar).toEqual({});
  });

  it('signs in by e-mail even when another account took that address as its user name', async () => {
    const victim = await signUp(t.app, { email: 'mia@ex.io', password: 'victim-pass' });
    const other = await signUp(t.app, { password: 'other-pass' });
    // Taking another account's e-mail address as a user name is allowed, so sign-in has to settle
    // which account is meant.
    const named = await api(t.app, 'PUT', '/user/account', other, { username: 'mia@ex.io' });
    expect(named.statusCode).toBe(200);

    // The same login text is used twice and the password leads to the right account. An e-mail
    // match whose password fails must therefore not end the search, or the user name below would
    // never be tried.
    expect((await signIn(t.app, 'mia@ex.io', 'victim-pass')).id).toBe(victim.id);
    // The user name still signs its own account in.
    expect((await signIn(t.app, 'mia@ex.io', 'other-pass')).id).toBe(other.id);
  });
});

describe('addresses the server keeps for itself', () => {
  it("cannot be taken by a user, so that another account's deletion still goes through", async () => {
    const { deleteAccount } = await import('../src/users/delete.js');
    const gone = await signUp(t.app);
    const squatter = await signUp(t.app);
    // The second address has its domain in capitals, so the check must not depend on case.
    for (const email of [`${gone.id}@deleted.invalid`, `${gone.id}@FACEBOOK.invalid`]) {
      // Both ways to obtain an address are tried, changing an existing account and registering a
      // new one. The change carries the right password, so a missing one cannot be the cause of
      // the refusal.
      const res = await api(t.app, 'PUT', '/user/account', squatter, { email, password: squatter.password });
      expect(res.json()).toEqual({ error: 'invalid_structure', param: 'email' });
      const reg = await api(t.app, 'POST', '/user', undefined, { email, password: 'secret123' });
      expect(reg.json()).toEqual({ error: 'invalid_structure', param: 'email' });
    }
    expect(await deleteAccount(t.app, gone.id)).toBe(true);
  });
});

describe('body sizes', () => {
  it('refuses a large body on a route that takes small ones, before reading it as JSON', async () => {
    const res = await api(t.app, 'POST', '/user', undefined, {
      email: 'big@example.com',
      password: 'secret123',
      firstName: 'x'.repeat(1_500_000),
    });
    // The status is 413 and no field is named, although the excess lies in firstName: the size is
    // judged before any field is looked at.
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'payload_too_large' });
  });
});

describe('points', () => {
  it('announce a level once when two awards reach it together', async () => {
    const { awardPoints } = await import('../src/users/points.js');
    const { LEVELS } = await import('../src/levels/levels.js');
    const u = await signUp(t.app);
    const start = (await api(t.app, 'GET', '/user/account', u)).json().points as number;
    const missing = LEVELS[1]!.points - start;
    // The awards add up to exactly what is missing. The larger one alone stops a point short, so
    // the level is reached only by both, and whichever is counted second must announce it. Running
    // them together would expose an award that reckons from an outdated total.
    await Promise.all([awardPoints(t.app, u.id, missing - 1), awardPoints(t.app, u.id, 1)]);
    const messages = await t.app.db
      .selectFrom('messages')
      .select('type')
      .where('user_id', '=', u.id)
      .where('type', '=', 'levelUp')
      .execute();
    expect(messages).toHaveLength(1);
  });
});

describe('settings', () => {
  it('refuse a token secret shorter than 32 characters', async () => {
    // The secret has 18 characters. Building the app is what rejects, so there is nothing to close
    // afterwards.
    await expect(createTestApp({ env: { GARBOVISTA_TOKEN_SECRET: 'too-short-a-secret' } })).rejects.toThrow(
      /GARBOVISTA_TOKEN_SECRET/,
    );
  });
});

describe('request logs', () => {
  it.each([
    [
      '/api/itemsearch?AccessKey=0123456789abcdef0123456789abcdef&Query=rock',
      'AccessKey=[redacted]&Query=rock',
    ],
    ['/api/itemsearch?query=x&accesskey=secret', 'query=x&accesskey=[redacted]'],
    ['/api/v1/style/feed?page=2&limit=8', 'page=2&limit=8'],
  ])('keep keys out of the logged address %s', (url, query) => {
    const logged = logUrl(url);
    // Only the value of the key is replaced, whether its name is written AccessKey or accesskey
    // and wherever it stands. The path, the other parameters and their order stay as they were.
    expect(logged).toBe(`${url.split('?')[0]}?${query}`);
  });
});
