/*
 * Sends password attempts for freshly made accounts to one running app and checks when they are
 * answered 400 (checked and wrong), 429 (refused) or 200. The tests share the app and its address
 * counter, but each signs up its own accounts, so failures counted in one test do not reach the
 * next. Waiting is not done in real time: a stored date is moved into the past instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, signUp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  // The test app switches rate limits off by default, so they are turned on here. The general
  // maxima are set far above what these tests send, so the 429 answers come from the three free
  // password failures.
  t = await createTestApp({
    env: {
      GARBOVISTA_RATE_LIMITS: 'on',
      GARBOVISTA_RATE_LIMIT_MAX: '10000',
      GARBOVISTA_LOGIN_LIMIT_MAX: '10000',
      GARBOVISTA_SIGNUP_LIMIT_MAX: '10000',
      GARBOVISTA_PASSWORD_FAILURES_FREE: '3',
    },
  });
});
afterAll(() => t.close());

let address = 0;
/** A sign-in from an address of its own each time, as a guesser with many addresses sends them. */
const login = (loginName: string, password: string) => {
  // Counted up before the request is made, so parallel calls get different addresses too. The
  // number is split into two bytes: 300 gives 300 >> 8 = 1 and 300 & 255 = 44, hence 10.0.1.44.
  address += 1;
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/authentication/login',
    remoteAddress: `10.0.${address >> 8}.${address & 255}`,
    payload: { login: loginName, password },
  });
};
/** Lets the waiting time of an account's password sign-in run out at once. */
const waitOut = (userId: string) =>
  t.app.db
    .updateTable('password_failures')
    .set({ next_attempt_at: '2000-01-01T00:00:00.000Z' })
    .where('user_id', '=', userId)
    .execute();

describe('guessing the password of one account', () => {
  it('slows down after repeated wrong passwords, from whatever address, with a growing wait', async () => {
    const u = await signUp(t.app, { password: 'right-one' });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await login(u.email, `wrong${i}`)).statusCode);
    // Three failures are free; the third starts the wait, so the fourth and fifth attempts are
    // refused.
    expect(codes).toEqual([400, 400, 400, 429, 429]);
    // Even the right password is refused during the wait, so a guesser learns nothing from the
    // answer.
    const refused = await login(u.email, 'right-one');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'too_many_requests' });
    const first = Number(refused.headers['retry-after']);
    expect(first).toBeGreaterThan(0);

    await waitOut(u.id);
    expect((await login(u.email, 'wrong-again')).statusCode).toBe(400);
    // The one guess checked after the first wait starts a longer one; the right password serves
    // only to read the new header.
    const second = Number((await login(u.email, 'right-one')).headers['retry-after']);
    expect(second).toBeGreaterThan(first);

    // Once the wait is over, the right password gets in and the count starts afresh.
    await waitOut(u.id);
    expect((await login(u.email, 'right-one')).statusCode).toBe(200);
    // Had the earlier failures still counted, this wrong password would start a new wait and the
    // next line would get 429.
    expect((await login(u.email, 'wrong')).statusCode).toBe(400);
    expect((await login(u.email, 'right-one')).statusCode).toBe(200);
  });

  it('counts guesses in parallel too', async () => {
    const u = await signUp(t.app, { password: 'right-one' });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(u.email, `wrong${i}`)));
    const wrongChecked = answers.filter((a) => a.statusCode === 400).length;
    // One check beyond the three free ones is tolerated for requests that overlap; of 20 guesses,
    // at least 16 must then be refused.
    expect(wrongChecked).toBeLessThanOrEqual(4);
    expect(answers.filter((a) => a.statusCode === 429).length).toBeGreaterThanOrEqual(16);
  });

  it('does not lock the owner out: the password mail still comes, and its password gets in', async () => {
    const u = await signUp(t.app, { password: 'right-one' });
    for (let i = 0; i < 4; i++) await login(u.email, `wrong${i}`);
    expect((await login(u.email, 'right-one')).statusCode).toBe(429);
    const mail = await api(t.app, 'PUT', '/user/sendPassword', undefined, { email: u.email });
    expect(mail.statusCode).toBe(200);
    // The temporary password is taken as the mail line made up of four spaces and one unbroken
    // word; the m flag lets ^ and $ match at line ends.
    const temp = /^ {4}(\S+)$/m.exec(t.mails.at(-1)!.text)![1]!;
    // Shows that the wait is still running, so the mailed password gets in despite it and not
    // because it ended.
    expect((await login(u.email, 'not-the-mailed-one')).statusCode).toBe(429);
    expect((await login(u.email, temp)).statusCode).toBe(200);
    // The way in resets the count.
    expect((await login(u.email, 'right-one')).statusCode).toBe(200);
  });

  it('counts wrong current passwords of an account change as guesses', async () => {
    const u = await signUp(t.app, { password: 'right-one' });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await api(t.app, 'PUT', '/user/account', u, {
        password: `wrong${i}`,
        newPassword: 'other-one',
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([400, 400, 400, 429]);
    // No sign-in has failed here, so this refusal shows that account changes and sign-ins share
    // one count.
    expect((await login(u.email, 'right-one')).statusCode).toBe(429);
  });

  it('leaves other accounts alone', async () => {
    const a = await signUp(t.app, { password: 'right-one' });
    const b = await signUp(t.app, { password: 'right-one' });
    for (let i = 0; i < 4; i++) await login(a.email, `wrong${i}`);
    expect((await login(b.email, 'right-one')).statusCode).toBe(200);
  });
});
