/*
 * Checks the ranking controller and its two pure helpers against in-memory dependencies. `setup`
 * builds a controller whose fakes record pagers, popups and follow toggles. A test enters the
 * screen, drains the promise queue and then reads the controller's state or those records.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/dicts';
import type { PopupOptions } from '@/overlays/types';
import type { Pager, User } from '@/services/records';
import { denseRanks, fillLevel, RankingCtrl, type RankingDeps } from './RankingCtrl';

/**
 * Twenty microtask turns let the promise chains begun by `beforeEnter` settle; the fakes use no
 * timers, so no real waiting is needed.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function setup(account: Partial<User>, users: Array<Partial<User>>) {
  const popups: PopupOptions[] = [];
  const pagers: Pager[] = [];
  const toggled: string[] = [];
  const deps: RankingDeps = {
    account: async () => ({ _id: 'me', username: 'me', ...account }) as User,
    get: async (pager) => {
      pagers.push(pager);
      return { entries: users as User[], pager: { page: 1, pages: 1, count: users.length } };
    },
    // The comma expression records the id first and then yields the user as the result.
    toggleFavorite: async (id) => (toggled.push(id), { _id: 'me' } as User),
    imagePath: () => undefined,
    signedInId: () => 'me',
    go: async () => undefined,
    popup: (options) => (popups.push(options), { close: () => undefined, result: Promise.resolve() }),
    dict: () => en,
  };
  return { ctrl: new RankingCtrl(deps), popups, pagers, toggled };
}

const next = {
  points: 200,
  message: [{ text: 'Sammle Punkte' }, { text: 'Collect points' }],
};

describe('RankingCtrl', () => {
  // Equal points share a rank and the next lower value takes the following number, so 70 is third,
  // not fourth. The second 80 gets an empty label because its rank equals the one above.
  it('ranks 90, 80, 80, 70 as 1, 2, 2, 3 and writes each number once', async () => {
    expect(denseRanks([90, 80, 80, 70])).toEqual([1, 2, 2, 3]);
    const { ctrl, pagers } = setup(
      {},
      [90, 80, 80, 70].map((p, i) => ({ _id: `u${i}`, username: `u${i}`, points: p })),
    );
    ctrl.beforeEnter();
    await flush();
    expect(ctrl.users.map((_, i) => ctrl.rankLabel(i))).toEqual(['1.', '2.', '', '3.']);
    expect(pagers[0]).toMatchObject({ page: 1, limit: 20, orderBy: 'points', orderDesc: true });
  });

  // The share is (points - from) / (to - from): 150 between 100 and 200 gives 50, while 250 would
  // give 150 and is capped at 100.
  it.each([
    [150, 100, 200, 50],
    [250, 100, 200, 100],
    [100, 100, 200, 0],
    [175, 100, 200, 75],
  ])('points %i between %i and %i fill the bar to %i%%', (points, from, to, fill) => {
    expect(
      fillLevel({ points, level: { name: 'x', points: from }, nextLevel: { points: to, message: [] } }),
    ).toBe(fill);
  });

  it('the highest level shows a full bar', () => {
    expect(fillLevel({ points: 9000, level: { name: 'Legend', points: 6000 } })).toBe(100);
  });

  it.each([
    ['de', 'Sammle Punkte'],
    ['en', 'Collect points'],
  ] as const)('the next-level dialog for a %s account says "%s"', async (language, text) => {
    const { ctrl, popups } = setup(
      { language, nextLevel: next, level: { name: 'a', points: 100 }, points: 150 },
      [],
    );
    // The account must have arrived before the dialog is asked for, since `showNextLevel` returns
    // without a popup when there is no next level.
    ctrl.beforeEnter();
    await flush();
    expect(ctrl.fill).toBe(50);
    ctrl.showNextLevel();
    expect(popups[0]).toMatchObject({ title: 'Next Level', template: text });
  });

  it('following from a row flips only that row; ranks and order stay', async () => {
    const { ctrl, toggled } = setup({}, [
      { _id: 'a', username: 'a', points: 9, isFav: false },
      { _id: 'b', username: 'b', points: 5 },
    ]);
    ctrl.beforeEnter();
    await flush();
    // Row b comes without `isFav`, so its first flip turns undefined into true.
    await ctrl.toggle(ctrl.users[1]);
    expect(toggled).toEqual(['b']);
    expect(ctrl.users.map((u) => [u._id, u.rank, !!u.isFav])).toEqual([
      ['a', 1, false],
      ['b', 2, true],
    ]);
  });
});
