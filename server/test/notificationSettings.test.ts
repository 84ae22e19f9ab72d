/*
 * Checks how a user's settings decide, for each kind of message, whether it is kept in the list
 * and whether it is pushed. Settings are changed and read back through the account route; then a
 * message is made, the jobs are drained, and the list and the recorded pushes are compared. The
 * clock is fixed only while a message is made and sent, so the quiet hours give the same result at
 * any time of day. The limits of the quiet hours are tested on `inQuietHours` directly.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_KINDS, type NotificationSettings, type User } from '@garbovista/contract';
import { createMessage } from '../src/messages/service.js';
import { inQuietHours } from '../src/notifications/settings.js';
import { api, createTestApp, signUp, type SignedIn, type TestApp } from './helpers.js';
import { person, publishedStyle } from './styleFixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
// Also brings the real clock back when a test fails before it could do so itself.
afterEach(() => {
  vi.useRealTimers();
});

const settingsOf = async (u: SignedIn) =>
  (await api(t.app, 'GET', '/user/account', u)).json<User>().notificationSettings!;

// 22:30 UTC on 1 March is 23:30 in Berlin.
const NOW = Date.parse('2027-03-01T22:30:00Z');
/**
 * At `NOW` it is 23:30 in Berlin, within the first range and outside the second. Read as UTC,
 * 22:30 would lie before 23:00, so ignoring the time zone would show up.
 */
const QUIET = {
  none: null,
  inside: { from: '23:00', to: '07:00', timeZone: 'Europe/Berlin' },
  outside: { from: '08:00', to: '09:00', timeZone: 'Europe/Berlin' },
};

describe('notification settings', () => {
  it('start with everything on and no quiet hours, and change only what a change names', async () => {
    const u = await signUp(t.app, { username: 'settings_a' });
    const start = await settingsOf(u);
    expect(start.quietHours).toBeNull();
    for (const kind of NOTIFICATION_KINDS) expect(start.kinds[kind]).toEqual({ push: true, list: true });

    const res = await api(t.app, 'PUT', '/user/account', u, {
      notificationSettings: { kinds: { comment: { list: false } }, quietHours: QUIET.inside },
    });
    expect(res.statusCode).toBe(200);
    const changed = res.json<User>().notificationSettings!;
    expect(changed.kinds.comment).toEqual({ push: true, list: false });
    expect(changed.kinds.rating).toEqual({ push: true, list: true });
    expect(changed.quietHours).toEqual(QUIET.inside);

    // Names only the push switch. The list switch turned off by the first change has to stay off,
    // so changes are merged down to the single switch.
    await api(t.app, 'PUT', '/user/account', u, {
      notificationSettings: { kinds: { comment: { push: false } } },
    });
    expect((await settingsOf(u)).kinds.comment).toEqual({ push: false, list: false });
    // Leaving out `quietHours` keeps them; only an explicit null clears them.
    await api(t.app, 'PUT', '/user/account', u, {
      notificationSettings: { kinds: { comment: { push: true, list: true } }, quietHours: null },
    });
    expect(await settingsOf(u)).toEqual(start);
  });

  it.each([
    ['an unknown time zone', { quietHours: { from: '22:00', to: '06:00', timeZone: 'Mars/Olympus' } }],
    ['a time out of the clock', { quietHours: { from: '24:00', to: '06:00', timeZone: 'UTC' } }],
    ['a switch that is no boolean', { kinds: { comment: { push: 'no' } } }],
  ])('refuse %s and change nothing, not even the other fields', async (_, notificationSettings) => {
    const u = await signUp(t.app);
    const before = await settingsOf(u);
    // Sends good changes together with the bad one, so saving field by field would leave traces.
    // In the last case the spread replaces `kinds` as a whole, and `info` is then the only good
    // change.
    const res = await api(t.app, 'PUT', '/user/account', u, {
      info: 'changed',
      notificationSettings: { kinds: { rating: { list: false } }, ...notificationSettings },
    });
    expect(res.statusCode).toBe(400);
    expect(await settingsOf(u)).toEqual(before);
    expect((await api(t.app, 'GET', '/user/account', u)).json<User>().info).toBe('');
  });

  // Every kind with each channel off in turn, inside, outside and without quiet hours: the message is kept
  // when the list is on, the push sent when push is on and it is not quiet.
  const cases = NOTIFICATION_KINDS.flatMap((kind) =>
    (['both on', 'list off', 'push off'] as const).flatMap((switched) =>
      (['none', 'inside', 'outside'] as const).map((quiet) => ({ kind, switched, quiet })),
    ),
  );
  // Three switch positions and three kinds of quiet hours make nine cases for each kind. Each case
  // has a new user, whose id in the token tells the pushes apart.
  it.each(cases)('$kind, $switched, quiet hours $quiet', async ({ kind, switched, quiet }) => {
    const u = await signUp(t.app);
    await api(t.app, 'PUT', '/authentication/token', u, {
      token: `tok-${u.id}`,
      platform: 'ios',
      uuid: u.id,
    });
    // Stays empty for `both on`, which relies on the settings a new user starts with.
    const kinds: Partial<NotificationSettings['kinds']> = {};
    if (switched === 'list off') kinds[kind] = { push: true, list: false };
    if (switched === 'push off') kinds[kind] = { push: false, list: true };
    const put = await api(t.app, 'PUT', '/user/account', u, {
      notificationSettings: { kinds, quietHours: QUIET[quiet] },
    });
    expect(put.statusCode).toBe(200);

    // Replaces only the date; timers keep running, so work that waits on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    const id = await createMessage(t.app, { userId: u.id, type: kind, data: {} });
    await t.app.jobs.drain();
    vi.useRealTimers();

    const listed = (await api(t.app, 'GET', '/message', u)).json<{ entries: { type: string }[] }>().entries;
    const pushed = t.pushes.filter((p) => p.token === `tok-${u.id}`);
    expect(listed.map((m) => m.type)).toEqual(switched === 'list off' ? [] : [kind]);
    // The list switch has no part in this: a message left out of the list is still pushed.
    const pushes = switched !== 'push off' && quiet !== 'inside';
    // Compares the id as well, so a push for an unlisted message must still carry the id that
    // `createMessage` returned.
    expect(pushed.map((p) => [p.type, p.messageInstance])).toEqual(pushes ? [[kind, id]] : []);
  });

  it('keep the news of a followed user out of the list but still push them', async () => {
    const author = await person(t.app);
    const quietFollower = await signUp(t.app);
    const plainFollower = await signUp(t.app);
    for (const f of [quietFollower, plainFollower]) {
      await api(t.app, 'PUT', '/authentication/token', f, {
        token: `tok-${f.id}`,
        platform: 'android',
        uuid: f.id,
      });
      await api(t.app, 'PUT', `/user/id/${author.id}/favorize`, f);
    }
    // Turns off only the list for this kind; push stays on, as the last check expects for both
    // followers.
    await api(t.app, 'PUT', '/user/account', quietFollower, {
      notificationSettings: { kinds: { inFeed: { list: false } } },
    });
    await publishedStyle(t.app, author);
    await t.app.jobs.drain();
    const types = async (u: SignedIn) =>
      (await api(t.app, 'GET', '/message', u))
        .json<{ entries: { type: string }[] }>()
        .entries.map((m) => m.type);
    expect(await types(quietFollower)).toEqual([]);
    expect(await types(plainFollower)).toEqual(['inFeed']);
    for (const f of [quietFollower, plainFollower])
      expect(t.pushes.filter((p) => p.token === `tok-${f.id}`).map((p) => p.type)).toEqual(['inFeed']);
  });

  // The start belongs to the quiet hours and the end does not: 23:00 is quiet, 07:00 is not. As
  // the start is later than the end, the range runs past midnight.
  it.each([
    ['22:59', false],
    ['23:00', true],
    ['03:00', true],
    ['06:59', true],
    ['07:00', false],
  ])('read quiet hours across midnight in the user zone: %s in Berlin quiet is %s', (local, quiet) => {
    // Berlin is UTC+1 in winter.
    const [h, m] = local.split(':').map(Number);
    // Adding 23 modulo 24 takes one hour off without going below zero: 23:00 in Berlin becomes
    // 22:00 UTC, and 03:00 becomes 02:00.
    const at = new Date(Date.UTC(2027, 0, 15, (h! + 23) % 24, m!));
    expect(inQuietHours(QUIET.inside, at)).toBe(quiet);
  });

  // The moment tested is the shared start and end itself, where a reading as a whole quiet day
  // would answer true.
  it('take equal start and end for no quiet hours at all', () => {
    expect(
      inQuietHours({ from: '10:00', to: '10:00', timeZone: 'UTC' }, new Date('2027-01-01T10:00:00Z')),
    ).toBe(false);
  });
});
