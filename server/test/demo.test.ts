/*
 * Creates an application with demo content switched on and looks at it as the demo user would. The
 * first case walks through the rating queue, feed, wish list, own styles, messages and ranking and
 * expects content in each. The second runs the seeding again and expects no additional styles.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Message, Style } from '@garbovista/contract';
import { seedDemo } from '../src/demo/seed.js';
import { api, createTestApp, signIn, type SignedIn, type TestApp } from './helpers.js';

let t: TestApp;
let demo: SignedIn;

// Nothing signs this account up: it has to exist with the given address and password once the
// application is created. The hook gets 60 seconds, more than Vitest allows by default.
beforeAll(async () => {
  t = await createTestApp({
    env: {
      GARBOVISTA_DEMO: 'on',
      GARBOVISTA_DEMO_EMAIL: 'try@example.org',
      GARBOVISTA_DEMO_PASSWORD: 'look-around',
    },
  });
  demo = await signIn(t.app, 'try@example.org', 'look-around');
}, 60000);
afterAll(() => t.close());

describe('demo content', () => {
  it('lets a newcomer sign in and find styles everywhere', async () => {
    const rate = (await api(t.app, 'GET', '/style/rate?limit=5', demo)).json<Style[]>();
    expect(rate).toHaveLength(5);
    for (const s of rate) {
      // The queue must not offer users their own styles.
      expect(s.user._id).not.toBe(demo.id);
      expect(s.image).toMatchObject({ width: 1080, height: 1920 });
      // The image path is relative to the data folder. A record alone is not enough; the picture
      // has to be on disk.
      expect(existsSync(path.join(t.dataDir, s.image.path!))).toBe(true);
      expect(s.tags.length).toBeGreaterThan(0);
    }
    const feed = (await api(t.app, 'GET', '/style/feed?page=1&limit=16', demo)).json<ListEnvelope<Style>>();
    expect(feed.pager.count).toBeGreaterThan(50);
    expect(
      (await api(t.app, 'GET', '/style/feed?page=1&limit=16&favs=1', demo)).json<ListEnvelope<Style>>()
        .entries.length,
    ).toBeGreaterThan(0);
    expect(
      (await api(t.app, 'GET', '/style/favorites?page=1', demo)).json<ListEnvelope<Style>>().entries.length,
    ).toBeGreaterThan(0);
    expect(
      (await api(t.app, 'GET', `/style/user?page=1&id=${demo.id}`, demo)).json<ListEnvelope<Style>>().entries
        .length,
    ).toBe(4);
    const types = (await api(t.app, 'GET', '/message?page=1&limit=50', demo))
      .json<ListEnvelope<Message>>()
      .entries.map((m) => m.type);
    // Each of the five kinds must occur at least once among the first 50 messages, and no other
    // kind may.
    expect(new Set(types)).toEqual(new Set(['inFeed', 'comment', 'rating', 'levelUp', 'removedStyle']));
    const ranking = (
      await api(t.app, 'GET', '/user?page=1&limit=20&orderBy=points&orderDesc=true', demo)
    ).json<ListEnvelope<{ points: number }>>();
    expect(ranking.entries.length).toBe(20);
  });

  it('seeds only once', async () => {
    const count = async () =>
      (
        await t.app.db
          .selectFrom('styles')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // Counts rows in the database, so styles that no list shows are included. The PostgreSQL
    // driver returns counts as text, hence the conversion to a number.
    const before = Number(await count());
    await seedDemo(t.app);
    expect(Number(await count())).toBe(before);
  });
});
