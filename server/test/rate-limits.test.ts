/*
 * Drives one app with small limits until it answers 429, first for sign-ups from one address, then
 * for the requests of one account. The tests share the app and its counters, so the later ones
 * cannot sign up through the API and take their accounts from signIn instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  // The login limit is high enough to stay out of the way, while 12 general requests are fewer
  // than the 14 the account tests send.
  t = await createTestApp({
    env: {
      GARBOVISTA_RATE_LIMITS: 'on',
      GARBOVISTA_SIGNUP_LIMIT_MAX: '2',
      GARBOVISTA_RATE_LIMIT_MAX: '12',
      GARBOVISTA_LOGIN_LIMIT_MAX: '100',
    },
  });
});
afterAll(() => t.close());

describe('rate limits', () => {
  it('answers 429 after the sign-ups an address may make', async () => {
    const codes = [];
    for (let i = 0; i < 3; i++) {
      const res = await api(t.app, 'POST', '/user', undefined, {
        email: `rl${i}@example.com`,
        password: 'secret1',
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([201, 201, 429]);
    const res = await api(t.app, 'POST', '/user', undefined, {
      email: 'rl9@example.com',
      password: 'secret1',
    });
    expect(res.json()).toEqual({ error: 'too_many_requests' });
  });

  it('limits the requests of one account', async () => {
    const u = await signIn();
    const codes: number[] = [];
    for (let i = 0; i < 14; i++) codes.push((await api(t.app, 'GET', '/user/account', u)).statusCode);
    // Requests 1 to 11 must pass and the 14th must fail. The two between are left unchecked, so
    // the test does not fix the exact turning point.
    expect(codes.slice(0, 11).every((c) => c === 200)).toBe(true);
    expect(codes.at(-1)).toBe(429);
  });

  it('counts an account across addresses', async () => {
    const u = await signIn('direct2@example.com', 'cccccccccccccccccccccccc', '10.0.0.1');
    const codes: number[] = [];
    for (let i = 0; i < 14; i++) {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/v1/user/account',
        headers: u.headers,
        remoteAddress: `10.0.1.${i}`,
      });
      codes.push(res.statusCode);
    }
    expect(codes.slice(0, 11).every((c) => c === 200)).toBe(true);
    expect(codes.at(-1)).toBe(429);
  });
});

/**
 * Writes the user row with a hashed password, then logs in over the API and returns the bearer
 * header. The second caller passes values of its own, which keeps the two accounts and their
 * counts apart.
 */
async function signIn(
  email = 'direct@example.com',
  id = 'bbbbbbbbbbbbbbbbbbbbbbbb',
  remoteAddress = '127.0.0.1',
) {
  // Sign-ups are used up above; an account made directly signs in.
  const { createUserRow } = await import('../src/users/accounts.js');
  await t.app.db
    .insertInto('users')
    .values(
      createUserRow({
        id,
        email,
        passwordHash: await t.app.passwords.hash('secret1'),
        language: 'en',
      }),
    )
    .execute();
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/authentication/login',
    payload: { login: email, password: 'secret1' },
    remoteAddress,
  });
  return { headers: { authorization: `Bearer ${res.json().accessToken}` } };
}
