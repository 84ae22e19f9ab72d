/*
 * Checks what reports of comments and users lead to, how many a person may make in a day, and what
 * a moderator's removal and restore change. Reports go in through the API as a client would send
 * them, while the moderators' lists, removals and restores are called directly on the app. A
 * threshold of 2 and a daily maximum of 3 keep the cases short. Each test makes new people, so no
 * one's daily count carries over to the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentList, ListEnvelope, Style } from '@garbovista/contract';
import { reportedComments, reportedUsers } from '../src/reports/moderation.js';
import { removeUser, restoreComment, restoreUser } from '../src/reports/removal.js';
import { api, createTestApp, signIn, type TestApp } from './helpers.js';
import { person, publishedStyle, type Person } from './styleFixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { GARBOVISTA_REPORT_THRESHOLD: '2', GARBOVISTA_REPORT_DAILY_MAX: '3' } });
});
afterAll(() => t.close());

/** A reporter whose reports count: older than a day, and has published a style. */
async function established(): Promise<Person> {
  const p = await person(t.app);
  await publishedStyle(t.app, p);
  // A new account cannot be old enough, so its creation date is moved back two days in the
  // database.
  await t.app.db
    .updateTable('users')
    .set({ created_at: new Date(Date.now() - 2 * 86400_000).toISOString() })
    .where('id', '=', p.id)
    .execute();
  return p;
}

async function commented(): Promise<{ owner: Person; writer: Person; style: Style; comment: string }> {
  // Owner and writer are two people, so the tests can tell the view of the style's owner from that
  // of the comment's author.
  const owner = await person(t.app);
  const writer = await person(t.app);
  const style = await publishedStyle(t.app, owner);
  const res = await api(t.app, 'POST', `/style/id/${style._id}/comment`, writer, { text: 'you look awful' });
  return { owner, writer, style, comment: res.json<{ _id: string }>()._id };
}

const hiddenFor = async (viewer: Person, style: Style, comment: string) => {
  const list = (await api(t.app, 'GET', `/style/id/${style._id}/comment`, viewer)).json<CommentList>();
  // Also gives false when the comment is not in the list at all, so a false alone does not prove
  // that it is shown.
  return list.entries.find((c) => c._id === comment)?.hidden === true;
};

describe('reports of comments', () => {
  it('hide the comment from its reporter at once, from everybody after enough counting reports, until a restore', async () => {
    const { owner, writer, style, comment } = await commented();
    // Two counting reporters are exactly the threshold set for this app.
    const [r1, r2] = [await established(), await established()];
    const fresh = await person(t.app);
    const url = `/style/id/${style._id}/comment/${comment}/report`;

    // The report of a new account hides the comment only from that account; the owner still sees
    // it.
    expect((await api(t.app, 'POST', url, fresh, { reason: 'insult' })).statusCode).toBe(200);
    expect(await hiddenFor(fresh, style, comment)).toBe(true);
    expect(await hiddenFor(owner, style, comment)).toBe(false);
    // A fresh account's report reaches the moderators but does not count; reporting twice counts once.
    expect((await api(t.app, 'POST', url, r1, { reason: 'insult' })).statusCode).toBe(200);
    expect((await api(t.app, 'POST', url, r1, { reason: 'again' })).statusCode).toBe(200);
    let listed = (await reportedComments(t.app)).find((c) => c.id === comment)!;
    // Three reports were sent, but the list has two entries, as the repeated one adds none. Only
    // one of them counts, which is below the threshold of 2.
    expect([listed.reports, listed.entries.map((e) => [e.reporterId, e.counted])]).toEqual([
      1,
      [
        [fresh.id, false],
        [r1.id, true],
      ],
    ]);
    expect(await hiddenFor(owner, style, comment)).toBe(false);

    // Brings the counting reports to 2, so the comment is now hidden from people who never
    // reported it, its writer included.
    expect((await api(t.app, 'POST', url, r2, { reason: 'insult' })).statusCode).toBe(200);
    for (const viewer of [owner, writer, await person(t.app)])
      expect(await hiddenFor(viewer, style, comment)).toBe(true);
    // Still listed, so the count agrees.
    const list = (await api(t.app, 'GET', `/style/id/${style._id}/comment`, owner)).json<CommentList>();
    // A hidden comment stays in the list with its mark, and the style's own count has to include
    // it as well.
    expect((await api(t.app, 'GET', `/style/id/${style._id}`, owner)).json<Style>().commentCount).toBe(
      list.entries.length,
    );
    // Once taken out, the comment moves from the open list to the removed one. The reason shows
    // that reports did it.
    listed = (await reportedComments(t.app, { removed: true })).find((c) => c.id === comment)!;
    expect(listed.removalReason).toBe('reports');
    expect((await reportedComments(t.app)).some((c) => c.id === comment)).toBe(false);

    expect(await restoreComment(t.app, comment)).toBe(true);
    expect(await hiddenFor(owner, style, comment)).toBe(false);
    // The reports are cleared with the restore: the reporters see it again too.
    expect(await hiddenFor(fresh, style, comment)).toBe(false);
  });

  it('refuse what cannot be reported', async () => {
    const { writer, style, comment } = await commented();
    const other = await person(t.app);
    // Each case gives the person, the path, the body and the expected status and error. The id of
    // 24 zeros has the right form but belongs to nothing, so the answer is "not found" and not a
    // complaint about the form.
    const cases: Array<[Person, string, unknown, number, string]> = [
      [writer, `/style/id/${style._id}/comment/${comment}/report`, { reason: 'x' }, 400, 'own_comment'],
      [
        other,
        `/style/id/${style._id}/comment/${'0'.repeat(24)}/report`,
        { reason: 'x' },
        404,
        'comment_not_found',
      ],
      [other, `/style/id/${style._id}/comment/${comment}/report`, { reason: '  ' }, 400, 'invalid_structure'],
      [other, `/style/id/${style._id}/comment/${comment}/report`, {}, 400, 'invalid_structure'],
      [other, `/user/id/${other.id}/report`, { reason: 'x' }, 400, 'cannot_report_self'],
      [other, `/user/id/${'0'.repeat(24)}/report`, { reason: 'x' }, 404, 'user_not_found'],
    ];
    for (const [who, url, body, status, error] of cases) {
      const res = await api(t.app, 'POST', url, who, body);
      // The path is compared along with the result, so that a failure shows which case it was.
      expect([url, res.statusCode, res.json<{ error: string }>().error]).toEqual([url, status, error]);
    }
  });
});

describe('the daily limit of reports', () => {
  it('counts styles, comments and users together', async () => {
    const reporter = await person(t.app);
    const { style, comment, writer } = await commented();
    const other = await publishedStyle(t.app, await person(t.app));
    // The order matters: one report of each sort uses up the three allowed. The fourth is for a
    // style this person has not reported yet, so it cannot be refused as a repeat.
    const reports: Array<[string, number]> = [
      [`/style/id/${style._id}/report`, 200],
      [`/style/id/${style._id}/comment/${comment}/report`, 200],
      [`/user/id/${writer.id}/report`, 200],
      [`/style/id/${other._id}/report`, 429],
    ];
    for (const [url, status] of reports) {
      const res = await api(t.app, 'POST', url, reporter, { reason: 'spam' });
      expect([url, res.statusCode]).toEqual([url, status]);
      // The wait is given in seconds and must be close to a full day of 86400; the margin of 400
      // leaves time for the test itself.
      if (status === 429) expect(Number(res.headers['retry-after'])).toBeGreaterThan(86000);
    }
  });
});

describe('a user taken out by a moderator', () => {
  it('is reported to the moderators, then signed out, hidden and refused, and comes back with a restore', async () => {
    const { owner, writer, style, comment } = await commented();
    // Gives the writer a style of their own, so the removal can be seen in the feed too.
    const writerStyle = await publishedStyle(t.app, writer);
    const reporter = await established();
    expect(
      (await api(t.app, 'POST', `/user/id/${writer.id}/report`, reporter, { reason: 'harasses me' }))
        .statusCode,
    ).toBe(200);
    const listed = (await reportedUsers(t.app)).find((u) => u.id === writer.id)!;
    expect([listed.reports, listed.entries[0]?.reason]).toEqual([1, 'harasses me']);
    // Reports alone take nobody out.
    expect((await api(t.app, 'GET', '/user/account', writer)).statusCode).toBe(200);

    expect(await removeUser(t.app, writer.id)).toBe(true);
    // Collects what the writer and another user get at one moment, so the same picture can be
    // taken after the removal and again after the restore.
    const seen = async () => {
      // The page has to be large enough for the styles published by the earlier tests, or the
      // writer's could be missing for that reason alone.
      const feed = (await api(t.app, 'GET', '/style/feed?page=1&limit=50', owner)).json<
        ListEnvelope<Style>
      >();
      return {
        session: (await api(t.app, 'GET', '/user/account', writer)).statusCode,
        signIn: (
          await api(t.app, 'POST', '/authentication/login', undefined, {
            login: writer.email,
            password: writer.password,
          })
        ).statusCode,
        profile: (await api(t.app, 'GET', `/user/id/${writer.id}`, owner)).statusCode,
        inFeed: feed.entries.some((s) => s._id === writerStyle._id),
        commentHidden: await hiddenFor(owner, style, comment),
      };
    };
    // The writer's session and the correct password are both refused with 403, while to others the
    // profile looks as if it did not exist.
    expect(await seen()).toEqual({
      session: 403,
      signIn: 403,
      profile: 404,
      inFeed: false,
      commentHidden: true,
    });
    expect(
      (await reportedUsers(t.app, { removed: true })).find((u) => u.id === writer.id)?.removedAt,
    ).toBeTruthy();

    expect(await restoreUser(t.app, writer.id)).toBe(true);
    // Signs in anew, which proves that the password works again after the restore.
    const back = await signIn(t.app, writer.email, writer.password);
    expect((await api(t.app, 'GET', '/user/account', back)).statusCode).toBe(200);
    const after = await seen();
    // Session and sign-in are blanked on both sides, so only what other people see is compared
    // here.
    expect({ ...after, session: undefined, signIn: undefined }).toEqual({
      session: undefined,
      signIn: undefined,
      profile: 200,
      inFeed: true,
      commentHidden: false,
    });
    // The restore also settles the report: the writer is back among the users but no longer in the
    // moderators' open list.
    expect(await reportedUsers(t.app)).not.toContainEqual(expect.objectContaining({ id: writer.id }));
  });
});
