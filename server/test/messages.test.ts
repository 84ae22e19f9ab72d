/*
 * Checks what users find in their message list and what is sent to their devices. Messages come
 * from the service directly, from awarded points or from a published style; their pushes wait as
 * jobs until `drain` runs them and are then compared with what the app recorded. The tests of the
 * first group share the user `u` and build on each other: the list test expects the rating and
 * comment messages left by the push test. The test of a failing push service runs an app of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListEnvelope, Message } from '@garbovista/contract';
import { createMessage, notifyMessage } from '../src/messages/service.js';
import { awardPoints } from '../src/users/points.js';
import { api, createTestApp, signUp, type SignedIn, type TestApp } from './helpers.js';
import { person, publishedStyle } from './styleFixtures.js';

let t: TestApp;
/**
 * Has to be a German-speaking user, because the push text is compared word for word.
 */
let u: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  u = await signUp(t.app, { username: 'msg_user', language: 'de' });
});
afterAll(() => t.close());

describe('messages', () => {
  it('announces a new message on each device with its own messageInstance and the unread count as badge', async () => {
    await api(t.app, 'PUT', '/authentication/token', u, { token: 'ios-tok', platform: 'ios', uuid: 'i1' });
    await api(t.app, 'PUT', '/authentication/token', u, {
      token: 'and-tok',
      platform: 'android',
      uuid: 'a1',
    });
    // The list of pushes grows for as long as the app runs, so only those after this position
    // belong to the test.
    const before = t.pushes.length;
    const first = await createMessage(t.app, {
      userId: u.id,
      type: 'rating',
      styleId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      data: { ratingCount: 25 },
    });
    // Both messages exist before any push is sent, yet the first is expected with badge 1. The
    // badge is thus the unread count as of that message and not the count at the time of sending.
    const second = await createMessage(t.app, {
      userId: u.id,
      type: 'comment',
      styleId: 'aaaaaaaaaaaaaaaaaaaaaaaa',
    });
    await t.app.jobs.drain();
    // Each message's push is a job of its own: they may go out in either order.
    const sent = t.pushes.slice(before);
    // This comparison ignores order and would let extra pushes through; the length check after it,
    // two messages on two devices, rules those out.
    expect(sent.map((p) => [p.token, p.messageInstance, p.badge])).toEqual(
      expect.arrayContaining([
        ['ios-tok', first, 1],
        ['and-tok', first, 1],
        ['ios-tok', second, 2],
        ['and-tok', second, 2],
      ]),
    );
    expect(sent).toHaveLength(4);
    expect(sent.find((p) => p.messageInstance === first)!.body).toBe(
      'Dein Style hat schon über 50 Bewertungen!',
    );
    expect((await api(t.app, 'GET', '/message/new', u)).json()).toEqual({ count: 2 });
  });

  it('lists newest first within the start time, marks listed messages seen, and pages', async () => {
    const start = Date.now();
    // The pause puts the next message in a later millisecond than `start`, so the filter can tell
    // them apart.
    await new Promise((r) => setTimeout(r, 5));
    await createMessage(t.app, { userId: u.id, type: 'inFeed' });
    const page1 = (
      await api(t.app, 'GET', `/message?page=1&limit=1&filter=creationDate&value=${start}`, u)
    ).json();
    // Listing marks a message seen, but the answer still shows it as new: it gives the state from
    // before the marking.
    expect(page1.entries).toMatchObject([
      { type: 'comment', new: true, style: { _id: 'aaaaaaaaaaaaaaaaaaaaaaaa' } },
    ]);
    expect(page1.pager).toMatchObject({
      page: 1,
      pages: 2,
      count: 2,
      limit: 1,
      filter: { creationDate: String(start) },
    });
    expect(Date.parse(page1.entries[0].creationDate)).toBeLessThanOrEqual(start);
    const page2 = (
      await api(t.app, 'GET', `/message?page=2&limit=1&filter=creationDate&value=${start}`, u)
    ).json();
    expect(page2.entries).toMatchObject([{ type: 'rating', new: true, data: { ratingCount: 25 } }]);
    // The inFeed message came after the start and is still unread.
    expect((await api(t.app, 'GET', '/message/new', u)).json()).toEqual({ count: 1 });
    // Page one marked the comment as seen and page two the rating. The inFeed message is listed
    // here for the first time, so it alone is still new.
    const all = (await api(t.app, 'GET', '/message', u)).json();
    expect(all.entries.map((m: { type: string; new: boolean }) => [m.type, m.new])).toEqual([
      ['inFeed', true],
      ['comment', false],
      ['rating', false],
    ]);
    expect((await api(t.app, 'GET', '/message?filter=creationDate&value=yesterday', u)).json()).toEqual({
      error: 'invalid_structure',
      param: 'creationDate',
    });
  });

  it("keeps each user's messages to that user", async () => {
    // By now `u` has three messages in the same database, so an empty list here means they are
    // kept apart by user.
    const other = await signUp(t.app);
    expect((await api(t.app, 'GET', '/message', other)).json().entries).toEqual([]);
    expect((await api(t.app, 'GET', '/message/new', other)).json()).toEqual({ count: 0 });
  });

  it('leaves a levelUp message with the prize when points cross a level', async () => {
    const v = await signUp(t.app, { username: 'climber', language: 'de' });
    // The total expected below, 415, is 10 more than the 390, 5 and 10 awarded here, so the user
    // begins with 10 points. This award reaches exactly 400, which is enough for the level.
    await awardPoints(t.app, v.id, 390);
    await awardPoints(t.app, v.id, 5);
    const levelUps = () => api(t.app, 'GET', '/message', v).then((r) => r.json().entries);
    // The second award stays above the same threshold and must not leave another message.
    expect(await levelUps()).toHaveLength(1);
    await awardPoints(t.app, v.id, 10);
    const [latest] = await levelUps();
    expect(latest).toMatchObject({
      type: 'levelUp',
      data: { level: { name: 'Stilkenner', points: 400, price: [{ text: 'Garbovista-Stoffbeutel-Set' }] } },
    });
    expect(latest.data.level.priceDetails).toHaveLength(2);
    const account = (await api(t.app, 'GET', '/user/account', v)).json();
    expect(account).toMatchObject({
      points: 415,
      level: { name: 'Stilkenner', points: 400 },
      nextLevel: { points: 1000 },
    });
    // Taking 1000 from 415 would give -585; the total stops at zero.
    await awardPoints(t.app, v.id, -1000);
    expect((await api(t.app, 'GET', '/user/account', v)).json().points).toBe(0);
  });
});

describe('pushes as jobs', () => {
  it('a push job that fails for one device is tried again for that device alone, and a second run, later or at once, sends nothing twice', async () => {
    const sent: string[] = [];
    // The push service reads both switches on each send, so the test can change its behaviour
    // between two runs.
    let down = true;
    let slow = false;
    const own = await createTestApp({
      services: {
        push: {
          async send(n) {
            // Throws before anything is noted, so `sent` holds only the deliveries that succeeded.
            if (n.token === 'and-tok' && down) throw new Error('push service unreachable');
            // Holds one run inside the send long enough for the other to start on the same
            // message.
            if (slow) await new Promise((r) => setTimeout(r, 30));
            sent.push(`${n.token} ${n.messageInstance}`);
          },
        },
      },
    });
    try {
      const v = await signUp(own.app);
      for (const [token, platform] of [
        ['ios-tok', 'ios'],
        ['and-tok', 'android'],
      ])
        await api(own.app, 'PUT', '/authentication/token', v, { token, platform, uuid: token });
      const message = { userId: v.id, type: 'comment', styleId: 'aaaaaaaaaaaaaaaaaaaaaaaa' };
      const id = await createMessage(own.app, message);
      await own.app.jobs.drain();
      // A plain `drain` leaves the failed push waiting for its next try, so only the first device
      // has been served.
      expect(sent).toEqual([`ios-tok ${id}`]);
      down = false;
      // `all` also runs the job that is waiting for its retry. The first device must not appear a
      // second time.
      await own.app.jobs.drain({ all: true });
      expect(sent).toEqual([`ios-tok ${id}`, `and-tok ${id}`]);
      // The same job once more, as after a process died before its end was written down.
      await notifyMessage(own.app, message, id);
      await own.app.jobs.drain();
      expect(sent).toHaveLength(2);
      // Two runs of one message's job at the same time, while the push service is slow.
      slow = true;
      const next = await createMessage(own.app, message);
      // `createMessage` has already queued this job; queueing it again gives the two runs below
      // the same message to work on.
      await notifyMessage(own.app, message, next);
      await Promise.all([own.app.jobs.drain(), own.app.jobs.drain()]);
      // Finishes whatever the two overlapping runs put off until later.
      await own.app.jobs.drain({ all: true });
      // Skips the two deliveries of the first message and sorts the rest, as the order of the
      // devices is not fixed.
      expect(sent.slice(2).sort()).toEqual([`and-tok ${next}`, `ios-tok ${next}`]);
      expect(
        (await api(own.app, 'GET', '/message', v)).json<{ pager: { count: number } }>().pager.count,
      ).toBe(2);
    } finally {
      await own.close();
    }
  });

  it("the followers' news of a new style, run again, make no second message nor push", async () => {
    const author = await person(t.app);
    const fan = await person(t.app);
    // The fan has to follow the author before the style is published, or there would be no news to
    // announce.
    await api(t.app, 'PUT', `/user/id/${author.id}/favorize`, fan);
    await api(t.app, 'PUT', '/authentication/token', fan, { token: 'fan-tok', platform: 'ios', uuid: 'f1' });
    const before = t.pushes.length;
    const style = await publishedStyle(t.app, author);
    await t.app.jobs.drain();
    // Read, so that only the style's own notice can keep a second one out.
    const read = await api(t.app, 'GET', '/message', fan);
    expect(read.json<ListEnvelope<Message>>().entries.map((m) => m.type)).toEqual(['inFeed']);
    // Queues the announcement by hand with the style and date of the one that has already run.
    await t.app.jobs.enqueue('announce-style', {
      authorId: author.id,
      styleId: style._id,
      publishedAt: style.image.date,
    });
    await t.app.jobs.drain();
    const after = (await api(t.app, 'GET', '/message', fan)).json<ListEnvelope<Message>>();
    // A second message would appear as another entry. The single one is no longer new because the
    // first listing marked it.
    expect(after.entries.map((m) => [m.type, m.new])).toEqual([['inFeed', false]]);
    const toFan = t.pushes.slice(before).filter((p) => p.token === 'fan-tok');
    expect(toFan.map((p) => [p.type, p.messageInstance])).toEqual([['inFeed', after.entries[0]!._id]]);
  });
});
