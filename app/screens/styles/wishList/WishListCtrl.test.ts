/*
 * Runs WishListCtrl against a hand-driven server: a request is recorded when it is made, but its
 * reply waits until the test calls `release`. That gap lets a test look at the list while a load
 * is under way, or overtake one load with another. The calls follow the order the screen uses:
 * `beforeEnter`, `enter`, then `leave`.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope, Pager, Style } from '@/services/records';
import { WishListCtrl } from './WishListCtrl';

function fakeServer(ids: string[]) {
  const asked: Pager[] = [];
  const waiting: Array<() => void> = [];
  let clock = 0;
  return {
    asked,
    ids,
    // Answers the oldest waiting request, first in first out; does nothing when none waits.
    release: () => waiting.shift()?.(),
    deps: {
      // Moves on by one per reading, so a list made later can be told by its larger
      // `creationDate`.
      now: () => ++clock,
      imagePath: () => 'tile',
      openStyle: () => undefined,
      getFavorites(pager: Pager) {
        asked.push(pager);
        // Cut when the request is made, not when it is released. Page 2 of 20 ids is slice(16,
        // 32), which holds the last 4.
        const page = ids.slice((pager.page - 1) * 16, pager.page * 16);
        const reply: ListEnvelope<Style> = {
          entries: page.map((_id) => ({ _id, image: { variants: [] } }) as unknown as Style),
          pager: { page: pager.page, pages: Math.max(1, Math.ceil(ids.length / 16)), limit: 16 },
        };
        return new Promise<ListEnvelope<Style>>((resolve) => waiting.push(() => resolve(reply)));
      },
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WishListCtrl', () => {
  it('reloads from page 1 on every entry, so a style taken off in its detail is gone', async () => {
    const server = fakeServer(['a', 'b', 'c']);
    const ctrl = new WishListCtrl(server.deps);
    ctrl.beforeEnter();
    const first = ctrl.enter();
    server.release();
    await first;
    expect(ctrl.entries.map((s) => s._id)).toEqual(['a', 'b', 'c']);
    ctrl.leave();
    // The fake server slices this same array, so without 'b' the next request finds only 'a' and
    // 'c'.
    server.ids.splice(1, 1);
    ctrl.beforeEnter();
    expect(ctrl.entries).toEqual([]);
    const again = ctrl.enter();
    expect(server.asked[1]).toMatchObject({ page: 1, limit: 16 });
    expect(server.asked[1].filter!.creationDate).toBeGreaterThan(
      server.asked[0].filter!.creationDate as number,
    );
    server.release();
    await again;
    expect(ctrl.entries.map((s) => s._id)).toEqual(['a', 'c']);
  });

  it('shows the empty text only after the first answer, and not after leaving', async () => {
    const server = fakeServer([]);
    const ctrl = new WishListCtrl(server.deps);
    ctrl.beforeEnter();
    const load = ctrl.enter();
    expect(ctrl.showEmpty).toBe(false);
    server.release();
    await load;
    expect(ctrl.showEmpty).toBe(true);
    ctrl.leave();
    expect(ctrl.showEmpty).toBe(false);
  });

  it('drops the answer of a list that was reset while it was on its way', async () => {
    const server = fakeServer(['a']);
    const ctrl = new WishListCtrl(server.deps);
    ctrl.beforeEnter();
    void ctrl.enter();
    // A reset goes ahead even while `busy` is set, so two requests now wait, both to be answered
    // with 'a'. The first belongs to an older generation and is dropped; otherwise 'a' would be
    // listed twice.
    const refresh = ctrl.getFavs(true);
    server.release();
    server.release();
    await refresh;
    // `refresh` covers only the second load; one turn of the timer queue lets the first finish
    // too.
    await settle();
    expect(ctrl.entries.map((s) => s._id)).toEqual(['a']);
  });

  it('asks for the second page while the first was not the last', async () => {
    const server = fakeServer(Array.from({ length: 20 }, (_, i) => `s${i}`));
    const ctrl = new WishListCtrl(server.deps);
    ctrl.beforeEnter();
    const first = ctrl.enter();
    server.release();
    await first;
    expect(ctrl.canLoadMore).toBe(true);
    const more = ctrl.getFavs();
    server.release();
    await more;
    expect(ctrl.entries).toHaveLength(20);
    expect(ctrl.canLoadMore).toBe(false);
  });
});
