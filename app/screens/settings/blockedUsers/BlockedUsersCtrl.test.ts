import { describe, expect, it } from 'vitest';
import { en } from '../../../dicts';
import type { ListEnvelope, Pager, User } from '../../../services/records';
import { fakePopups } from '../../../shell/testFakes';
import { BlockedUsersCtrl } from './BlockedUsersCtrl';

const user = (id: string): User => ({ _id: id, username: `name-${id}` }) as User;

/** Paged by two: `pages` of users with the given prefix. */
function server(total: number, prefix: string) {
  const all = Array.from({ length: total }, (_, i) => user(`${prefix}${i}`));
  const pages = Math.ceil(total / 2);
  return async (pager: Pager): Promise<ListEnvelope<User>> => ({
    entries: all.slice((pager.page - 1) * 2, pager.page * 2),
    pager: { page: pager.page, pages, count: total, limit: 2 },
  });
}

function fixture(opts: { refuse?: boolean } = {}) {
  const popups = fakePopups();
  const sent: string[] = [];
  const ctrl = new BlockedUsersCtrl({
    blocked: server(3, 'b'),
    muted: server(0, 'm'),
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

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BlockedUsersCtrl', () => {
  it('pages each list and stops after the last page', async () => {
    const { ctrl } = fixture();
    ctrl.beforeEnter();
    await ctrl.afterEnter();
    expect(ctrl.blocked.entries.map((u) => u._id)).toEqual(['b0', 'b1']);
    expect([ctrl.blocked.hasMore, ctrl.muted.loaded, ctrl.muted.entries]).toEqual([true, true, []]);
    await ctrl.loadMore('blocked');
    await ctrl.loadMore('blocked');
    expect(ctrl.blocked.entries.map((u) => u._id)).toEqual(['b0', 'b1', 'b2']);
    expect(ctrl.blocked.hasMore).toBe(false);
  });

  it('unblocks only after asking, then takes the row off and the count down', async () => {
    const { ctrl, popups, sent } = fixture();
    ctrl.beforeEnter();
    await ctrl.afterEnter();
    const first = ctrl.unblock(ctrl.blocked.entries[0]);
    expect(popups.dialogs[0].options.title).toEqual(['Unblock ', { bold: 'name-b0' }, '?']);
    popups.dialogs[0].tap('Cancel');
    await first;
    expect(sent).toEqual([]);
    const second = ctrl.unblock(ctrl.blocked.entries[0]);
    popups.dialogs[1].tap('Unblock');
    await second;
    expect([sent, ctrl.blocked.entries.map((u) => u._id), ctrl.blocked.pager.count]).toEqual([
      ['unblock b0'],
      ['b1'],
      2,
    ]);
  });

  it('keeps the row when the server refuses, and drops a page that a new entry overtook', async () => {
    const { ctrl, popups } = fixture({ refuse: true });
    ctrl.beforeEnter();
    await ctrl.afterEnter();
    const lifting = ctrl.unblock(ctrl.blocked.entries[0]);
    popups.dialogs[0].tap('Unblock');
    await lifting;
    expect([ctrl.blocked.entries.length, ctrl.pending]).toEqual([2, []]);
    const loading = ctrl.loadMore('blocked');
    ctrl.beforeEnter();
    await loading;
    await settle();
    expect(ctrl.blocked.entries).toEqual([]);
  });
});
