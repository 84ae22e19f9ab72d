/*
 * Checks how many password mails one recipient gets. Requests go through the API without a
 * sign-in, and the mails the app recorded are counted for each address. One test moves a fake
 * clock through cooldowns and a full day; the others run on the real clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, createTestApp, signIn, signUp, type TestApp } from './helpers.js';

/** Password mails per recipient: one per cooldown, a few a day, counted in the database. */
let t: TestApp;
beforeAll(async () => {
  // The per-address limit is out of the way here: only the recipient's cooldown counts.
  t = await createTestApp({ env: { GARBOVISTA_RATE_LIMITS: 'on', GARBOVISTA_LOGIN_LIMIT_MAX: '1000' } });
});
afterAll(() => {
  vi.useRealTimers();
  return t.close();
});

const ask = (email: string) => api(t.app, 'PUT', '/user/sendPassword', undefined, { email });
const mailsTo = (email: string) => t.mails.filter((m) => m.to === email);
/**
 * Takes the newest mail and expects the password alone on a line indented by four spaces. Throws
 * if there is no such mail or line.
 */
const mailedPassword = (email: string) => /^ {4}(\S+)$/m.exec(mailsTo(email).at(-1)!.text)![1]!;

describe('password mails to one address', () => {
  it('sends one per five minutes and five a day, answering each request alike', async () => {
    const u = await signUp(t.app);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-03-01T08:00:00Z') });
    try {
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push(await ask(u.email));
      expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(Array(3).fill([200, { success: true }]));
      expect(mailsTo(u.email)).toHaveLength(1);
      // A request in the cooldown leaves the mailed password good.
      const first = mailedPassword(u.email);
      await signIn(t.app, u.email, first);

      // Each step is one second longer than the cooldown. With the first mail, four of these six
      // requests reach the daily five; the last two send nothing but get the same answer.
      for (let i = 0; i < 6; i++) {
        vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
        expect((await ask(u.email)).json()).toEqual({ success: true });
      }
      expect(mailsTo(u.email)).toHaveLength(5);
      // A day after the first, the count starts again.
      vi.setSystemTime(Date.parse('2027-03-02T08:00:01Z'));
      await ask(u.email);
      expect(mailsTo(u.email)).toHaveLength(6);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts every address on its own, and a mail that failed uses up nothing', async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    t.failMail(true);
    expect((await ask(a.email)).json()).toEqual({ error: 'mail_sending' });
    t.failMail(false);
    // Had the failed attempt started the cooldown, this request would send no mail.
    await ask(a.email);
    await ask(b.email);
    expect([mailsTo(a.email).length, mailsTo(b.email).length]).toEqual([1, 1]);
  });

  it('sends one mail for requests at the same moment', async () => {
    const u = await signUp(t.app);
    // All five start before any is answered, so checking the cooldown and recording the mail must
    // not let a second request in between.
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask(u.email)));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(mailsTo(u.email)).toHaveLength(1);
  });
});
