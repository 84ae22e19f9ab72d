/*
 * Runs BlockedUsersCtrl against a small paged list and fake popups, with every request to lift a
 * block or mute written to `sent`. The tests enter the screen as the view does, `beforeEnter` and
 * then `afterEnter`, and answer dialogs by tapping their buttons.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import type { ListEnvelope, Pager, User } from '@/services/records';
import { fakePopups } from '@/shell/testFakes';
import { BlockedUsersCtrl } from './BlockedUsersCtrl';

const user = (id: string, marks: Partial<User>): User =>
  ({ _id: id, username: `name-${id}`, ...marks }) as User;

const listed = [
  user('b0', { isBlocked: true }),
  user('b1', { isBlocked: true, isMuted: true }),
  user('m0', { isMuted: true }),
];

/** The three users above, paged by two. */
async function server(pager: Pager): Promise<ListEnvelope<User>> {
  // Pages count from 1: page 1 is `slice(0, 2)`, b0 and b1, and page 2 is `slice(2, 4)`, which
  // leaves m0.
  return {
    entries: listed.slice((pager.page - 1) * 2, pager.page * 2),
    pager: { page: pager.page, pages: 2, count: listed.length, limit: 2 },
  };
}

/**
 * `refuse` makes only `unblock` fail, and the attempt is still recorded in `sent` first.
 */
function fixture(opts: { refuse?: boolean } = {}) {
  const popups = fakePopups();
  const sent: string[] = [];
  const ctrl = new BlockedUsersCtrl({
    blocked: server,
    unblock: async (id) => {
      sent.push(`unblock ${id}`);
      if (opts.refuse) throw new Error('500');
    },
    unmute: async (id) => void sent.push(`unmute ${id}`),
    imagePath: () => undefined,
    loading: async () => ({ hide: () => undefined }),
    popup: popups.popup,
    dict: en,
  });
  return { ctrl, popups, sent };
}

const ids = (ctrl: BlockedUsersCtrl) => ctrl.entries.map((u) => u._id);

describe('BlockedUsersCtrl', () => {
  it('pages the list and stops after the last page', async () => {
    const { ctrl } = fixture();
    ctrl.beforeEnter();
    await ctrl.afterEnter();
    expect([ids(ctrl), ctrl.hasMore]).toEqual([['b0', 'b1'], true]);
    await ctrl.loadMore();
    // Page 2 of 2 is already in, so this call returns at the `hasMore` check.
    await ctrl.loadMore();
    expect([ids(ctrl), ctrl.hasMore]).toEqual([['b0', 'b1', 'm0'], false]);
  });

  it('unblocks only after asking; a row goes once neither block nor mute is left', async () => {
    const { ctrl, popups, sent } = fixture();
    ctrl.beforeEnter();
    await ctrl.afterEnter();
    // The dialog opens before `unblock` first waits, so it can be tapped right away. Awaiting the
    // promise before the tap would hang.
    const declined = ctrl.unblock(ctrl.entries[0]);
    expect(popups.dialogs[0].options.title).toEqual(['Unblock ', { bold: 'name-b0' }, '?']);
    popups.dialogs[0].tap('Cancel');
    await declined;
    expect(sent).toEqual([]);

    const both = ctrl.unblock(ctrl.entries[1]);
    popups.dialogs[1].tap('Unblock');
    await both;
    expect([ids(ctrl), ctrl.entries[1].isMuted, ctrl.entries[1].isBlocked]).toEqual([
      ['b0', 'b1'],
      true,
      false,
    ]);
    // The mute was b1's last mark, so the row goes and the count falls from 3 to 2.
    await ctrl.unmute(ctrl.entries[1]);
    expect([sent, ids(ctrl), ctrl.pager.count]).toEqual([['unblock b1', 'unmute b1'], ['b0'], 2]);
  });

  it('keeps the row when the server refuses, and drops a page that a new entry overtook', async () => {
    const { ctrl, popups } = fixture({ refuse: true });
    ctrl.beforeEnter();
    await ctrl.afterEnter();
    const lifting = ctrl.unblock(ctrl.entries[0]);
    popups.dialogs[0].tap('Unblock');
    await lifting;
    expect([ids(ctrl), ctrl.pending]).toEqual([['b0', 'b1'], []]);
    // `loadMore` remembers its round before it waits, and `beforeEnter` raises the round. The
    // answer with m0 is therefore dropped and the new list stays empty.
    const loading = ctrl.loadMore();
    ctrl.beforeEnter();
    await loading;
    expect(ctrl.entries).toEqual([]);
  });
});
