/*
 * Checks that the test app starts at all, by reading the configuration, signing up a user and
 * reading that user's account back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, signUp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('server ground', () => {
  it('answers the configuration, signs up and reads the account', async () => {
    const config = await t.app.inject({ method: 'GET', url: '/api/config' });
    expect(config.json().version).toBeTruthy();
    const u = await signUp(t.app, { username: 'anna_k' });
    const res = await api(t.app, 'GET', '/user/account', u);
    expect(res.statusCode).toBe(200);
    // This is the file's only sign-up, so the account ranks first even at the lowest level.
    expect(res.json()).toMatchObject({ _id: u.id, username: 'anna_k', rank: 1, level: { points: 0 } });
  });
});
