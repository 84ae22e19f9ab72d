/*
 * Checks the search controller's delay, filter and paging against an in-memory list of users.
 * `setup` supplies fakes that record each pager and can hold answers back, and `enter` plays the
 * screen's entry and the first page request. Fake timers drive the delay, so a test advances the
 * clock to start a search and then drains the promise queue to let the answer reach the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListEnvelope, Pager, User } from '@/services/records';
import { SEARCH_DELAY_MS, SearchCtrl } from './SearchCtrl';

/**
 * Promise callbacks do not run from the faked clock, so advancing the timers is not enough; these
 * awaits let the answers through.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A server of 30 users; `username` narrows by substring. */
function setup() {
  // u0 to u24 are the annas and u25 to u29 the berts, so "anna" takes three pages of 10, 10 and 5,
  // while "bert" fits on one.
  const all: User[] = Array.from({ length: 30 }, (_, i) => ({
    _id: `u${i}`,
    username: i < 25 ? `anna${i}` : `bert${i}`,
  }));
  const pagers: Pager[] = [];
  const pending: Array<{ pager: Pager; resolve(v: ListEnvelope<User>): void }> = [];
  let hold = false;
  const answer = (pager: Pager): ListEnvelope<User> => {
    const name = pager.filter?.username as string | undefined;
    // A missing or empty name matches all 30 users.
    const hits = name ? all.filter((u) => u.username.includes(name)) : all;
    return {
      entries: hits.slice((pager.page - 1) * 10, pager.page * 10),
      pager: { ...pager, pages: Math.ceil(hits.length / 10), count: hits.length, limit: 10 },
    };
  };
  const ctrl = new SearchCtrl({
    get: (pager) => {
      // Cloned, so that a later change to the pager cannot alter what was recorded.
      pagers.push(structuredClone(pager));
      // While held, a request stays open until the test resolves it, which lets answers arrive out
      // of order.
      if (hold) return new Promise((resolve) => pending.push({ pager, resolve }));
      return Promise.resolve(answer(pager));
    },
    toggleFavorite: async () => ({}) as User,
    imagePath: () => undefined,
    signedInId: () => 'u3',
    go: async () => undefined,
    now: () => 4242,
    // `setTimeout` is looked up when called, so it is the faked one inside a test.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
  return { ctrl, pagers, pending, answer, hold: (v: boolean) => (hold = v) };
}

/**
 * `loadMore` must come after `afterEnter`, because it does nothing until `entered` is true. The
 * list starts at page 0, so this asks for page 1.
 */
async function enter(ctrl: SearchCtrl) {
  ctrl.beforeEnter();
  ctrl.afterEnter();
  ctrl.loadMore();
  await flush();
}

describe('SearchCtrl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one request for three characters typed quickly, 600 ms after the last', async () => {
    const { ctrl, pagers } = setup();
    await enter(ctrl);
    expect(pagers[0]).toMatchObject({ page: 1, filter: { creationDate: 4242 } });
    // Keys fall at 0, 500 and 1000 ms, each restarting the delay. The loop ends at 1500 with no
    // search sent; the remaining 100 ms reach 1600, which is 600 after the last key.
    for (const text of ['a', 'an', 'ann']) {
      ctrl.setText(text);
      vi.advanceTimersByTime(500);
    }
    expect(pagers).toHaveLength(1);
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 500);
    await flush();
    expect(pagers).toHaveLength(2);
    expect(pagers[1]).toMatchObject({ page: 1, filter: { username: 'ann', creationDate: 4242 } });
    expect(ctrl.list.entries[3].isMe).toBe(true);
  });

  it('two characters after a search leave the earlier result, without the empty-list note', async () => {
    const { ctrl, pagers } = setup();
    await enter(ctrl);
    ctrl.setText('bert');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    expect(ctrl.list.entries).toHaveLength(5);
    ctrl.setText('xy');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    // The two requests are the entry and "bert"; "xy" gets through the delay but stops at the
    // length check.
    expect(pagers).toHaveLength(2);
    expect(ctrl.list.entries).toHaveLength(5);
    expect(ctrl.showEmpty).toBe(false);
  });

  it('clearing after three pages of a result shows page 1 of everybody, without any filter', async () => {
    const { ctrl, pagers } = setup();
    await enter(ctrl);
    ctrl.setText('anna');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    ctrl.loadMore();
    await flush();
    ctrl.loadMore();
    await flush();
    expect(ctrl.list.entries).toHaveLength(25);
    ctrl.clear();
    await flush();
    // `clear` removes the whole filter, `creationDate` included, so the next typed name has
    // nothing to be merged with.
    expect(pagers.at(-1)!.filter).toBeUndefined();
    expect(ctrl.list.entries.map((u) => u._id)).toEqual(Array.from({ length: 10 }, (_, i) => `u${i}`));
    // typing afterwards makes a filter of the name alone
    ctrl.setText('bert');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    expect(pagers.at(-1)!.filter).toEqual({ username: 'bert' });
  });

  it('keeps the text and its filter across leaving and coming back', async () => {
    const { ctrl, pagers } = setup();
    await enter(ctrl);
    ctrl.setText('bert');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    ctrl.leave();
    // `beforeEnter` goes back to page 0 with a copy of the filter, so the first request already
    // carries the name.
    await enter(ctrl);
    expect(ctrl.text).toBe('bert');
    expect(pagers.at(-1)).toMatchObject({ page: 1, filter: { username: 'bert' } });
    expect(ctrl.list.entries).toHaveLength(5);
  });

  it('a text typed just before leaving is the filter on coming back', async () => {
    const { ctrl, pagers } = setup();
    await enter(ctrl);
    ctrl.setText('bert');
    ctrl.leave(); // through the menu, before the search has run
    // `leave` cancelled the timer and put the waiting pager on the list, so the passing time
    // starts nothing and the next entry loads with "bert".
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await enter(ctrl);
    expect(ctrl.text).toBe('bert');
    expect(pagers.at(-1)).toMatchObject({ page: 1, filter: { username: 'bert' } });
    expect(ctrl.list.entries.map((u) => u.username)).toEqual([
      'bert25',
      'bert26',
      'bert27',
      'bert28',
      'bert29',
    ]);
  });

  it('an older search overtaken by a newer one shows nothing of its answer', async () => {
    const { ctrl, pending, answer, hold } = setup();
    await enter(ctrl);
    hold(true);
    ctrl.setText('anna');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    ctrl.setText('bert');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    // The newer search is answered first; the late answer for "anna" must then be dropped, not
    // written over the list.
    pending[1].resolve(answer(pending[1].pager));
    await flush();
    pending[0].resolve(answer(pending[0].pager));
    await flush();
    expect(ctrl.list.entries.every((u) => u.username.startsWith('bert'))).toBe(true);
  });

  it('a search without hits shows the empty-list note once its page has arrived', async () => {
    const { ctrl } = setup();
    await enter(ctrl);
    ctrl.setText('zzz');
    // The note needs an empty list and an arrived page; typing resets the second condition.
    expect(ctrl.showEmpty).toBe(false);
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    expect(ctrl.list.entries).toEqual([]);
    expect(ctrl.showEmpty).toBe(true);
  });

  it('following from a row flips only that row', async () => {
    const { ctrl } = setup();
    await enter(ctrl);
    // `toggle` negates the `isFav` of the user it is given, so the call back further down reads
    // the row from the list again.
    await ctrl.toggle(ctrl.list.entries[2]);
    expect(ctrl.list.entries.map((u) => !!u.isFav).filter(Boolean)).toHaveLength(1);
    expect(ctrl.list.entries[2].isFav).toBe(true);
    // and back: unfollowing clears the mark
    await ctrl.toggle(ctrl.list.entries[2]);
    expect(ctrl.list.entries[2].isFav).toBe(false);
  });

  it('asks for no further page while the screen is not shown', async () => {
    const { ctrl, pagers } = setup();
    await enter(ctrl);
    ctrl.leave();
    ctrl.loadMore();
    await flush();
    expect(pagers).toHaveLength(1);
    // `beforeEnter` alone does not reopen paging; that waits for `afterEnter`.
    ctrl.beforeEnter();
    ctrl.loadMore();
    await flush();
    expect(pagers).toHaveLength(1);
    ctrl.afterEnter();
    ctrl.loadMore();
    await flush();
    expect(pagers).toHaveLength(2);
  });
});
