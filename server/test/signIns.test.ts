/*
 * Drives one shared test app over its HTTP API to check which sign-ins survive a change of
 * password. The tests open several sign-ins of one account, change the password or the profile,
 * and then try each sign-in with its access headers, its refresh token or both. Accounts are
 * signed up afresh in each test, so nothing carries over between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, signIn, signUp, type SignedIn, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Answers 200 while the sign-in counts and 403 once it has been ended.
 */
const works = async (s: SignedIn) => (await api(t.app, 'GET', '/user/account', s)).statusCode;
/**
 * The refresh token goes in the body and no headers are sent, so this fails on its own account:
 * 401 for an ended sign-in.
 */
const renews = async (s: SignedIn) =>
  (await api(t.app, 'POST', '/authentication/refresh', undefined, { refreshToken: s.refreshToken }))
    .statusCode;
/**
 * Reads the newest mail only, so call it straight after the request that sends it.
 */
const mailedPassword = () => /^ {4}(\S+)$/m.exec(t.mails.at(-1)!.text)![1]!;

describe('a new password', () => {
  it('ends every other sign-in of the account; the device that changed it stays signed in', async () => {
    const owner = await signUp(t.app, { password: 'original1' });
    const thief = await signIn(t.app, owner.email, 'original1');
    const tablet = await signIn(t.app, owner.email, 'original1');
    const stranger = await signUp(t.app);
    // Gives the thief's sign-in a push token, so that the empty device list at the end proves it
    // went too.
    await api(t.app, 'PUT', '/authentication/token', thief, { token: 'thief-push', platform: 'android' });

    const res = await api(t.app, 'PUT', '/user/account', owner, {
      password: 'original1',
      newPassword: 'changed22',
    });
    expect(res.statusCode, res.body).toBe(200);
    expect([await works(thief), await works(tablet)]).toEqual([403, 403]);
    expect([await renews(thief), await renews(tablet)]).toEqual([401, 401]);
    expect(await works(owner)).toBe(200);
    expect(await renews(owner)).toBe(200);
    expect(await works(stranger)).toBe(200);
    const devices = await t.app.db
      .selectFrom('devices')
      .select('token')
      .where('user_id', '=', owner.id)
      .execute();
    expect(devices).toEqual([]);
  });

  it('leaves the other sign-ins alone when only the profile changes', async () => {
    const owner = await signUp(t.app);
    const other = await signIn(t.app, owner.email, owner.password);
    expect((await api(t.app, 'PUT', '/user/account', owner, { location: 'Köln' })).statusCode).toBe(200);
    expect(await works(other)).toBe(200);
  });

  it('a sign-in with the mailed temporary password ends every other sign-in', async () => {
    const owner = await signUp(t.app);
    const thief = await signIn(t.app, owner.email, owner.password);
    expect(
      (await api(t.app, 'PUT', '/user/sendPassword', undefined, { email: owner.email })).statusCode,
    ).toBe(200);
    const viaMail = await signIn(t.app, owner.email, mailedPassword());
    // The owner's first sign-in ends as well; only the one made with the mailed password is left.
    expect([await works(thief), await works(owner)]).toEqual([403, 403]);
    expect(await renews(thief)).toBe(401);
    expect(await works(viaMail)).toBe(200);
  });
});
