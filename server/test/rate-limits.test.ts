import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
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
    expect(codes.slice(0, 11).every((c) => c === 200)).toBe(true);
    expect(codes.at(-1)).toBe(429);
  });
});

async function signIn() {
  // Sign-ups are used up above; an account made directly signs in.
  const { hashPassword } = await import('../src/auth/passwords.js');
  const { createUserRow } = await import('../src/users/accounts.js');
  await t.app.db
    .insertInto('users')
    .values(
      createUserRow({
        id: 'bbbbbbbbbbbbbbbbbbbbbbbb',
        email: 'direct@example.com',
        passwordHash: await hashPassword('secret1'),
        language: 'en',
      }),
    )
    .execute();
  const res = await api(t.app, 'POST', '/authentication/login', undefined, {
    login: 'direct@example.com',
    password: 'secret1',
  });
  return { headers: { authorization: `Bearer ${res.json().accessToken}` } };
}
