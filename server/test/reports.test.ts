import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Message, Style } from '../../app/services/records.js';
import { reportedStyles } from '../src/reports/moderation.js';
import { removeStyle, restoreStyle } from '../src/reports/removal.js';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

let t: TestApp;
let author: Person;

beforeAll(async () => {
  t = await createTestApp({ env: { GARBOVISTA_REPORT_THRESHOLD: '3' } });
  author = await person(t.app);
});
afterAll(() => t.close());

const report = (user: Person, id: string, reason: unknown = 'This photo is spam') =>
  api(t.app, 'POST', `/style/id/${id}/report`, user, { reason });

/** Whether the style shows up anywhere a viewer could meet it. */
async function listed(viewer: Person, id: string) {
  const rate = (await api(t.app, 'GET', '/style/rate?limit=50', viewer)).json<Style[]>();
  const feed = (await api(t.app, 'GET', '/style/feed?page=1&limit=50', viewer)).json<ListEnvelope<Style>>();
  const own = (await api(t.app, 'GET', `/style/user?page=1&limit=50&id=${author.id}`, viewer)).json<
    ListEnvelope<Style>
  >();
  const wish = (await api(t.app, 'GET', '/style/favorites?page=1&limit=50', viewer)).json<
    ListEnvelope<Style>
  >();
  return {
    rate: rate.some((s) => s._id === id),
    feed: feed.entries.some((s) => s._id === id),
    profile: own.entries.some((s) => s._id === id),
    wishList: wish.entries.some((s) => s._id === id),
    detail: (await api(t.app, 'GET', `/style/id/${id}`, viewer)).statusCode === 200,
  };
}

describe('reports', () => {
  it('removes a style reported by enough different users, and tells its owner', async () => {
    const style = await publishedStyle(t.app, author);
    const [a, b, c] = [
      await person(t.app, { minAge: 14, maxAge: 60 }),
      await person(t.app),
      await person(t.app),
    ];
    await api(t.app, 'POST', `/style/id/${style._id}/favorize`, a);
    expect(await listed(a, style._id)).toEqual({
      rate: true,
      feed: true,
      profile: true,
      wishList: true,
      detail: true,
    });

    expect((await report(a, style._id)).statusCode).toBe(200);
    expect((await report(a, style._id, 'again')).statusCode).toBe(200); // counts once
    expect((await report(b, style._id)).statusCode).toBe(200);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, a)).statusCode).toBe(200);
    expect((await report(c, style._id)).statusCode).toBe(200);

    expect(await listed(a, style._id)).toEqual({
      rate: false,
      feed: false,
      profile: false,
      wishList: false,
      detail: false,
    });
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, author)).json()).toEqual({
      error: 'style_not_found',
    });
    const account = (await api(t.app, 'GET', '/user/account', a)).json<{ favStyles: string[] }>();
    expect(account.favStyles).not.toContain(style._id);
    const messages = (await api(t.app, 'GET', '/message', author)).json<ListEnvelope<Message>>().entries;
    const removed = messages.filter((m) => m.type === 'removedStyle');
    expect(removed).toHaveLength(1);
    expect(removed[0]!.style).toMatchObject({ _id: style._id, image: { path: style.image.path } });
  });

  it('refuses an empty reason and a report of one’s own style', async () => {
    const style = await publishedStyle(t.app, author);
    const reporter = await person(t.app);
    expect((await report(reporter, style._id, '  ')).json()).toEqual({
      error: 'invalid_structure',
      param: 'reason',
    });
    expect((await report(author, style._id)).json()).toEqual({ error: 'own_style' });
  });

  it('lets a moderator see reported styles, remove and restore them', async () => {
    const style = await publishedStyle(t.app, author);
    const viewer = await person(t.app);
    await report(viewer, style._id, 'not my photo');
    const listed = await reportedStyles(t.app);
    expect(listed.find((s) => s.id === style._id)).toMatchObject({
      reports: 1,
      reasons: ['not my photo'],
      removedAt: null,
    });
    expect(await removeStyle(t.app, style._id, 'moderator')).toBe(true);
    expect(await removeStyle(t.app, style._id, 'moderator')).toBe(false);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, viewer)).statusCode).toBe(404);
    expect((await reportedStyles(t.app)).some((s) => s.id === style._id)).toBe(false);
    expect(
      (await reportedStyles(t.app, { removed: true })).find((s) => s.id === style._id)?.removalReason,
    ).toBe('moderator');
    expect(await restoreStyle(t.app, style._id)).toBe(true);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, viewer)).statusCode).toBe(200);
  });
});
