/*
 * Runs `CommentsCtrl` against hand-made dependencies, with no network and no real overlays.
 * Requests for the list, for sending and for deleting wait in a queue until the test resolves or
 * rejects them, so the state in between can be checked. The controller awaits the loading
 * indicator before it makes a request, which is why a test calls `settle()` before it looks at the
 * queue.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import type { SheetHandle } from '@/overlays/types';
import type { Comment, CommentList, Style } from '@/services/records';
import { fakePopups } from '@/shell/testFakes';
import { CommentsCtrl } from './CommentsCtrl';

const user = (id: string, extra: object = {}) => ({ _id: id, username: `user ${id}`, ...extra });

/**
 * Builds a controller with its own popups, log, queue and sheet, so tests share no state.
 * `entries` is what the first list request will answer with through `open`.
 */
function fixture(entries: Comment[] = []) {
  const popups = fakePopups();
  const log: string[] = [];
  // Open requests in the order they were made; a test takes the oldest with `shift()` and settles
  // it. The `what` label shows which call was made and with which text or id.
  const pending: Array<{ what: string; resolve(v?: unknown): void; reject(): void }> = [];
  const wait = <T>(what: string) =>
    new Promise<T>((resolve, reject) =>
      pending.push({ what, resolve: resolve as (v?: unknown) => void, reject }),
    );
  // Stands for the visible state of the sheet; `show` and `hide` of the handle only flip it.
  const sheet = { shown: false };
  const handle = {
    show: async () => void (sheet.shown = true),
    hide: async () => void (sheet.shown = false),
  } as unknown as SheetHandle;
  let sheetsBuilt = 0;
  // Keeps the `reported` callbacks, so a test can play the moment a report is taken.
  const reported: Array<() => void> = [];
  const ctrl = new CommentsCtrl({
    getComments: () => wait<CommentList>('list'),
    comment: (_id, params) => wait<Comment>(`comment ${params.text}`),
    deleteComment: (_id, commentId) => wait(`delete ${commentId}`),
    imagePath: (image) => (image.path ? `host/${image.path}` : undefined),
    currentUserId: () => 'me',
    popup: popups.popup,
    loading: async () => ({ hide: () => void log.push('hide') }),
    // Counts the builds and returns the same handle, which lets a test prove that the controller
    // reuses its sheet.
    createSheet: async () => (sheetsBuilt++, handle),
    userActions: (subject) => {
      log.push(`actions ${subject.user._id} ${subject.report.comment._id}`);
      reported.push(subject.reported);
    },
    dict: en,
  });
  // The controller changes `commentCount` on this very object, so tests read the new count from
  // `style`.
  const style = { _id: 's1', commentCount: entries.length } as Style;
  // The list request joins the queue only after the loading indicator is awaited, so `shift()`
  // without `settle()` would find nothing.
  const open = async () => {
    const opening = ctrl.open(style, (id) => log.push(`profile ${id}`));
    await settle();
    pending.shift()!.resolve({ entries });
    await opening;
  };
  return { ctrl, popups, log, pending, sheet, style, open, reported, built: () => sheetsBuilt };
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaits on resolved promises
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CommentsCtrl', () => {
  it('opens the sheet only once the comments have come, with avatar addresses', async () => {
    const t = fixture([{ _id: 'c1', text: 'nice', user: user('u1', { avatar: { path: 'a.jpg' } }) }]);
    await t.open();
    expect(t.sheet.shown).toBe(true);
    expect(t.ctrl.comments[0].avatarPath).toBe('host/a.jpg');

    // The sheet is closed first; otherwise `shown` would still be true from the first opening and
    // the failure would prove nothing.
    await t.ctrl.close();
    const failing = t.ctrl.open(t.style, () => undefined);
    await settle();
    t.pending.shift()!.reject();
    await failing;
    expect(t.sheet.shown).toBe(false);
    // The failed opening stops before it asks for the sheet, so the count stays at the one build.
    expect(t.built()).toBe(1);
  });

  it('sends a comment once, appends it at the end, raises the count and empties the field', async () => {
    const t = fixture([{ _id: 'c1', text: 'first', user: user('u1') }]);
    await t.open();
    expect(t.ctrl.canSend).toBe(false);
    t.ctrl.setText('x');
    expect(t.ctrl.canSend).toBe(true);
    const sending = t.ctrl.send();
    await settle();
    void t.ctrl.send(); // a second tap while the first is on its way
    expect(t.ctrl.canSend).toBe(false);
    await settle();
    // `send` sets `sending` before its first await, so the second call returned at `canSend` and
    // one request is queued.
    expect(t.pending.map((p) => p.what)).toEqual(['comment x']);
    t.pending.shift()!.resolve({ _id: 'c2', text: 'x', user: user('me') });
    await sending;
    expect(t.ctrl.comments.map((c) => c._id)).toEqual(['c1', 'c2']);
    expect(t.style.commentCount).toBe(2);
    expect(t.ctrl.text).toBe('');
  });

  it('keeps the text and the count when sending fails', async () => {
    const t = fixture();
    await t.open();
    t.ctrl.setText('hello');
    const sending = t.ctrl.send();
    await settle();
    t.pending.shift()!.reject();
    await sending;
    // `canSend` is true again because `sending` is reset after a failure too and the text is still
    // there.
    expect([t.ctrl.text, t.style.commentCount, t.ctrl.canSend]).toEqual(['hello', 0, true]);
  });

  it('deletes an own comment after asking, once, and lowers the count', async () => {
    const t = fixture([
      { _id: 'c1', text: 'mine', user: user('me') },
      { _id: 'c2', text: 'theirs', user: user('u2') },
    ]);
    await t.open();
    expect(t.ctrl.comments.map((c) => t.ctrl.isOwn(c))).toEqual([true, false]);
    t.ctrl.remove(t.ctrl.comments[0]);
    expect(t.popups.dialogs[0].options).toMatchObject({
      title: 'Delete',
      template: 'Are you sure you want to delete this comment?',
    });
    t.popups.dialogs[0].tap('Cancel');
    expect(t.pending).toHaveLength(0);
    t.ctrl.remove(t.ctrl.comments[0]);
    t.popups.dialogs[1].tap('Delete');
    // The second question still appears; it is the deletion behind it that stops, because `c1` is
    // already listed in `deleting`.
    t.ctrl.remove(t.ctrl.comments[0]);
    t.popups.dialogs[2].tap('Delete');
    await settle();
    expect(t.pending.map((p) => p.what)).toEqual(['delete c1']);
    expect(t.ctrl.deleting).toEqual(['c1']);
    t.pending.shift()!.resolve();
    await settle();
    expect(t.ctrl.comments.map((c) => c._id)).toEqual(['c2']);
    expect(t.style.commentCount).toBe(1);
  });

  it('shows a removed account as "Removed User" with the placeholder text, not as own, with no profile', async () => {
    // The author has the signed-in user's id on purpose: being removed must win over being the own
    // comment.
    const t = fixture([
      { _id: 'c1', text: 'gone', user: user('me', { removed: true, avatar: { path: 'a' } }) },
    ]);
    await t.open();
    const [c] = t.ctrl.comments;
    expect([t.ctrl.name(c), t.ctrl.body(c), t.ctrl.isOwn(c)]).toEqual([
      'Removed User',
      'This comment was removed.',
      false,
    ]);
    await t.ctrl.openProfile(c);
    expect(t.log.filter((l) => l.startsWith('profile'))).toEqual([]);
    // `openProfile` returns before it closes the sheet when the account is removed.
    expect(t.sheet.shown).toBe(true);
  });

  it("closes the sheet before opening a commenter's profile", async () => {
    const t = fixture([{ _id: 'c1', text: 'hi', user: user('u7') }]);
    await t.open();
    await t.ctrl.openProfile(t.ctrl.comments[0]);
    expect(t.sheet.shown).toBe(false);
    expect(t.log).toContain('profile u7');
  });

  it("hides a reported comment and a hidden user's comments at once, keeping the count", async () => {
    const t = fixture([
      { _id: 'c1', text: 'rude', user: user('u1') },
      { _id: 'c2', text: 'mine', user: user('me') },
      { _id: 'c3', text: 'fine', user: user('u2') },
      { _id: 'c4', text: 'again', user: user('u1') },
    ]);
    await t.open();
    expect(t.ctrl.comments.map((c) => t.ctrl.hasActions(c))).toEqual([true, false, true, true]);
    t.ctrl.moreActions(t.ctrl.comments[2]);
    // The `hide` entry comes from the loading indicator of the opening, not from a comment.
    expect(t.log).toEqual(['hide', 'actions u2 c3']);
    // The report hides `c3` by comment id, then `userHidden` hides `c1` and `c4` by their author;
    // `c2` stays readable.
    t.reported[0]();
    t.ctrl.userHidden({ userId: 'u1' });
    expect(t.ctrl.comments.map((c) => t.ctrl.body(c))).toEqual([
      'This comment is hidden.',
      'mine',
      'This comment is hidden.',
      'This comment is hidden.',
    ]);
    expect(t.ctrl.comments.some((c) => t.ctrl.hasActions(c))).toBe(false);
    expect(t.style.commentCount).toBe(4);
  });
});
