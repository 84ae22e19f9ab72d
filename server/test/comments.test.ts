/*
 * Drives the comment endpoints of one test app through adding, listing, points, refusals, deletion
 * and a deleted account. The author and reader are shared, but the cases publish styles of their
 * own, so comment lists and counts start from nothing. The author's messages do pile up from case
 * to case: the first case expects exactly one comment message and so has to stay ahead of the
 * others in which the reader writes to the author.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Comment, CommentList, ListEnvelope, Message, Style } from '@garbovista/contract';
import { api, createTestApp, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

let t: TestApp;
let author: Person;
let reader: Person;

beforeAll(async () => {
  t = await createTestApp();
  author = await person(t.app);
  reader = await person(t.app);
});
afterAll(() => t.close());

/**
 * Keeps the order of the server's answer, which the first case relies on to check that the older
 * comment comes first.
 */
const comments = async (id: string, user = reader) =>
  (await api(t.app, 'GET', `/style/id/${id}/comment`, user)).json<CommentList>().entries;

describe('comments', () => {
  it('adds comments in order, counts them and tells the author', async () => {
    const style = await publishedStyle(t.app, author);
    const res = await api(t.app, 'POST', `/style/id/${style._id}/comment`, reader, { text: ' Love it! ' });
    expect(res.statusCode).toBe(200);
    expect(res.json<Comment>()).toMatchObject({
      text: ' Love it! ',
      user: { _id: reader.id, username: reader.username },
    });
    // The author's comment on their own style raises the count to 2 but must add no message, so
    // the list below still holds one.
    await api(t.app, 'POST', `/style/id/${style._id}/comment`, author, { text: 'Thanks' });
    expect((await comments(style._id)).map((c) => c.text)).toEqual([' Love it! ', 'Thanks']);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, reader)).json<Style>().commentCount).toBe(2);
    const messages = (await api(t.app, 'GET', '/message', author)).json<ListEnvelope<Message>>().entries;
    expect(messages.filter((m) => m.type === 'comment')).toEqual([
      expect.objectContaining({ style: expect.objectContaining({ _id: style._id }) }),
    ]);
  });

  // Both accounts are new and the balances are read after the publish, so only the comments move
  // them. Of three accepted comments, the writer's first gives the owner 1 point and the writer 3;
  // the writer's second and the owner's own give nothing.
  it("earns points with a user's first comment on another's style only", async () => {
    const owner = await person(t.app);
    const writer = await person(t.app);
    const style = await publishedStyle(t.app, owner);
    const points = async (who: Person) =>
      (await api(t.app, 'GET', '/user/account', who)).json<{ points: number }>().points;
    const before = [await points(owner), await points(writer)];
    const write = (who: Person) =>
      api(t.app, 'POST', `/style/id/${style._id}/comment`, who, { text: 'Nice' });
    for (const who of [writer, writer, owner]) expect((await write(who)).statusCode).toBe(200);
    expect([await points(owner), await points(writer)]).toEqual([before[0]! + 1, before[1]! + 3]);
  });

  // Three spaces count as empty, although the first case shows that an accepted text keeps its
  // surrounding spaces. The long text has 1001 characters.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['too long', 'x'.repeat(1001)],
  ])('refuses a text that is %s', async (_what, text) => {
    const style = await publishedStyle(t.app, author);
    const res = await api(t.app, 'POST', `/style/id/${style._id}/comment`, reader, { text });
    expect(res.json()).toEqual({ error: 'invalid_structure', param: 'text' });
  });

  it('lets only the author of a comment delete it', async () => {
    const style = await publishedStyle(t.app, author);
    const mine = (
      await api(t.app, 'POST', `/style/id/${style._id}/comment`, reader, { text: 'mine' })
    ).json<Comment>();
    // Owning the style gives no right over its comments: its author gets the same 403 as a
    // stranger.
    for (const who of [author, await person(t.app)]) {
      const refused = await api(t.app, 'DELETE', `/style/id/${style._id}/comment?id=${mine._id}`, who);
      expect(refused.statusCode).toBe(403);
    }
    // Here the reader does own the comment but names it under another style. That must answer 404
    // and leave the comment in place, or the rightful deletion below could not return 200.
    const other = await publishedStyle(t.app, author);
    expect(
      (await api(t.app, 'DELETE', `/style/id/${other._id}/comment?id=${mine._id}`, reader)).statusCode,
    ).toBe(404);
    expect(
      (await api(t.app, 'DELETE', `/style/id/${style._id}/comment?id=${mine._id}`, reader)).statusCode,
    ).toBe(200);
    expect(await comments(style._id)).toEqual([]);
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, reader)).json<Style>().commentCount).toBe(0);
  });

  it('shows the comments of a deleted account as removed', async () => {
    const style = await publishedStyle(t.app, author);
    const leaving = await person(t.app);
    await api(t.app, 'POST', `/style/id/${style._id}/comment`, leaving, { text: 'bye' });
    // As the account deletion leaves it: the row stays, marked deleted.
    await t.app.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', leaving.id)
      .execute();
    const [c] = await comments(style._id);
    // The id stays so that the comment still has an owner to point to, while the name comes back
    // blank.
    expect(c!.user).toMatchObject({ _id: leaving.id, removed: true });
    expect(c!.user.username).toBe('');
  });
});
