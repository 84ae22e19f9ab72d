/*
 * Exercises ProfileDetailsCtrl without a screen or a server: setup builds a controller on fake
 * dependencies, and enter takes it through the same two steps as the view. The fakes record their
 * calls in one list, which the tests read to check which requests went out and in what order. Time
 * is under the tests' control through fake timers and a fixed clock, while promises settle for
 * real and are waited for with flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListEnvelope, Pager, User } from '@/services/records';
import { ProfileDetailsCtrl, REVEAL_MS, type ProfileDetailsDeps } from './ProfileDetailsCtrl';

/**
 * Gives chained promises twenty microtask turns to settle. Waiting with setTimeout would hang
 * here, because the timers are faked and move only when a test advances them.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function user(id: string, extra: Partial<User> = {}): User {
  return { _id: id, username: `name-${id}`, ...extra };
}

function page<T>(entries: T[], p: number, pages: number, count: number): ListEnvelope<T> {
  return { entries, pager: { page: p, pages, count, limit: 10 } };
}

/** A server of `total` users, paged by ten. */
function usersPages(total: number, prefix: string) {
  // Ids count from 0, so 25 users with the prefix "f" run from f0 to f24.
  const all = Array.from({ length: total }, (_, i) => user(`${prefix}${i}`));
  const pages = Math.ceil(total / 10);
  // Pages count from 1: page 3 of 25 users takes slice(20, 30), which yields the last five
  // entries.
  return (pager: Pager) =>
    Promise.resolve(page(all.slice((pager.page - 1) * 10, pager.page * 10), pager.page, pages, total));
}

/**
 * Overrides are spread last and replace a default entirely, including its entry in calls. A test
 * that overrides a list request and still wants to count it must push to calls itself.
 */
function setup(over: Partial<ProfileDetailsDeps> = {}, me: Partial<User> = { _id: 'me', favUsers: [] }) {
  // The record sits inside a holder so that toggleFavorite can swap it for a new one, and
  // signedInId and currentUser then see the change.
  const current = { user: { username: 'me', ...me } as Partial<User> };
  const calls: Array<{ op: string; pager?: Pager }> = [];
  const deps: ProfileDetailsDeps = {
    account: async () => current.user as User,
    getOne: async (id) => user(id, { location: 'Berlin' }),
    getOwn: async (pager) => {
      calls.push({ op: 'styles', pager });
      return page([], 1, 0, 0);
    },
    getFavorites: async (_id, pager) => {
      calls.push({ op: 'following', pager });
      return page([], 1, 0, 0);
    },
    follower: async (_id, pager) => {
      calls.push({ op: 'followers', pager });
      return page([], 1, 0, 0);
    },
    // Works as a switch: an id that is present is taken out, a missing one is appended, and the
    // updated account is returned.
    toggleFavorite: async (id) => {
      const fav = current.user.favUsers ?? [];
      current.user = {
        ...current.user,
        favUsers: fav.includes(id) ? fav.filter((f) => f !== id) : [...fav, id],
      };
      return current.user as User;
    },
    signedInId: () => current.user._id,
    currentUser: () => current.user,
    imagePath: (image) => (image?.path ? `https://srv/${image.path}` : undefined),
    go: async () => undefined,
    editProfile: () => undefined,
    // Wider than the 350 points below which smallType can become true, so tests that want the
    // small type must override it.
    screenWidth: () => 390,
    // A fixed clock makes the creationDate filter of the user lists predictable.
    now: () => 1000,
    userActions: async (subject) => {
      calls.push({ op: `actions ${subject.report.kind} ${subject.user._id}` });
      return 'muted';
    },
    leaveScreen: () => void calls.push({ op: 'leave' }),
    ...over,
  };
  const ctrl = new ProfileDetailsCtrl(deps);
  return { ctrl, deps, calls, current };
}

/**
 * The order matters: beforeEnter clears the previous state and sets the id that afterEnter loads.
 * The flush is needed because afterEnter starts the three lists without awaiting them.
 */
async function enter(ctrl: ProfileDetailsCtrl, id: string) {
  ctrl.beforeEnter(id);
  await ctrl.afterEnter();
  await flush();
}

describe('ProfileDetailsCtrl', () => {
  // The controller reveals its content through setTimeout, so the fake clock must be in place
  // before a test enters a profile.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the content 100 ms after the first page of styles, with the pagers’ counts', async () => {
    const { ctrl, calls } = setup();
    await enter(ctrl, 'me');
    expect(ctrl.own).toBe(true);
    expect([ctrl.styles.count, ctrl.following.count, ctrl.followers.count]).toEqual([0, 0, 0]);
    // The styles have arrived by now, but the reveal timer is still waiting.
    expect(ctrl.loaded).toBe(false);
    vi.advanceTimersByTime(REVEAL_MS);
    expect(ctrl.loaded).toBe(true);
    const styles = calls.find((c) => c.op === 'styles')!.pager!;
    expect(styles).toMatchObject({ page: 1, limit: 16 });
    expect(calls.find((c) => c.op === 'following')!.pager).toMatchObject({
      page: 1,
      filter: { creationDate: 1000 },
    });
  });

  // 25 users at ten a page make three pages. The fourth request for more is dropped because the
  // list has no further page, so the recorded pages end at 3.
  it('pages 25 followed users 10, 20, 25 and asks no more after page 3 of 3', async () => {
    const { ctrl, calls } = setup({
      getFavorites: (_id, p) => (calls.push({ op: 'following', pager: p }), usersPages(25, 'f')(p)),
    });
    await enter(ctrl, 'me');
    expect(ctrl.following.entries).toHaveLength(10);
    ctrl.loadMore(2);
    await flush();
    expect(ctrl.following.entries).toHaveLength(20);
    ctrl.loadMore(2);
    await flush();
    expect(ctrl.following.entries).toHaveLength(25);
    ctrl.loadMore(2);
    await flush();
    expect(calls.filter((c) => c.op === 'following').map((c) => c.pager!.page)).toEqual([1, 2, 3]);
    // on the own profile every followed user has the following look
    expect(ctrl.following.entries.every((u) => u.isFav)).toBe(true);
  });

  it('drops an answer that a reload has overtaken and never lists an entry twice', async () => {
    // Holds the resolver of each followers request in the order sent, so the test can answer them
    // out of order: 0 is the request from entering, 1 the reload, 2 the next page.
    const pending: Array<(v: ListEnvelope<User>) => void> = [];
    const { ctrl } = setup({
      follower: () => new Promise((resolve) => pending.push(resolve)),
    });
    await enter(ctrl, 'me');
    // the first page is under way; a reload starts before it arrives
    void ctrl.loadFollowers(true);
    pending[1](page([user('a'), user('b')], 1, 2, 12));
    await flush();
    // The overtaken first request answers last; its entry x and its count of 1 must not replace
    // the reload's result.
    pending[0](page([user('x')], 1, 1, 1));
    await flush();
    expect(ctrl.followers.entries.map((u) => u._id)).toEqual(['a', 'b']);
    expect(ctrl.followers.count).toBe(12);
    // page 2 repeats an entry that moved pages meanwhile
    void ctrl.loadFollowers();
    pending[2](page([user('b'), user('c')], 2, 2, 12));
    await flush();
    expect(ctrl.followers.entries.map((u) => u._id)).toEqual(['a', 'b', 'c']);
  });

  // The second followers request stays open until the test answers it, so the count of 4 can come
  // only from the local step of 3 + 1.
  it('following from the header moves the followers count at once, then reloads the list', async () => {
    let answer: (v: ListEnvelope<User>) => void = () => undefined;
    let calls = 0;
    const { ctrl } = setup({
      follower: () => {
        calls++;
        if (calls === 1) return Promise.resolve(page([user('z')], 1, 1, 3));
        return new Promise((resolve) => (answer = resolve));
      },
    });
    await enter(ctrl, 'other');
    expect(ctrl.own).toBe(false);
    expect(ctrl.headerFollowing).toBe(false);
    expect(ctrl.followers.count).toBe(3);
    await ctrl.toggleHeader();
    // The fake account is not observable, yet this reads the new value: outside a reaction MobX
    // computes a getter afresh on each read.
    expect(ctrl.headerFollowing).toBe(true);
    expect(ctrl.followers.count).toBe(4);
    answer(page([user('z'), user('me')], 1, 1, 4));
    await flush();
    expect(ctrl.followers.entries.find((u) => u._id === 'me')!.isMe).toBe(true);
  });

  it('a row toggle reloads both lists from page 1; a declined unfollow changes nothing', async () => {
    const { ctrl, calls } = setup({
      getFavorites: (_id, p) => (calls.push({ op: 'following', pager: p }), usersPages(25, 'f')(p)),
      // The rejection makes toggleRow return before its reloads, so the following requests stay at
      // two: the first page and the one from loadMore.
      toggleFavorite: () => Promise.reject(Object.assign(new Error('declined'), { reason: 'declined' })),
    });
    await enter(ctrl, 'me');
    ctrl.loadMore(2);
    await flush();
    expect(ctrl.following.entries).toHaveLength(20);
    await ctrl.toggleRow(ctrl.following.entries[0]);
    await flush();
    expect(ctrl.following.entries).toHaveLength(20);
    expect(calls.filter((c) => c.op === 'following')).toHaveLength(2);
  });

  it('a row toggle that went through shows the first page of each list again', async () => {
    const { ctrl, calls } = setup({
      getFavorites: (_id, p) => (calls.push({ op: 'following', pager: p }), usersPages(25, 'f')(p)),
    });
    await enter(ctrl, 'me');
    ctrl.loadMore(2);
    await flush();
    // Entry 15 came with page 2. After the toggle the list is back to the ten entries of page 1,
    // and the followers have been asked for page 1 a second time.
    await ctrl.toggleRow(ctrl.following.entries[15]);
    await flush();
    expect(ctrl.following.entries).toHaveLength(10);
    expect(calls.filter((c) => c.op === 'followers').map((c) => c.pager!.page)).toEqual([1, 1]);
  });

  // The limit is more than ten characters on a screen narrower than 350. "elevenchars" has 11 and
  // "Recklinghausen" 14, so either triggers it, while "ten-chars!" has exactly 10 and does not. At
  // 390 the length no longer matters.
  it.each([
    [320, 'elevenchars', '', true],
    [320, 'ten-chars!', 'Berlin', false],
    [320, 'anna', 'Recklinghausen', true],
    [390, 'elevenchars', '', false],
  ])('width %i, name %s, location %s: small type %s', async (width, username, location, small) => {
    const { ctrl } = setup(
      { screenWidth: () => width, getOne: async (id) => user(id, { username, location }) },
      { _id: 'me' },
    );
    await enter(ctrl, 'u2');
    expect(ctrl.smallType).toBe(small);
  });

  it('a failed user request keeps the spinner and loads no list', async () => {
    const { ctrl, calls } = setup({ getOne: () => Promise.reject(new Error('404')) });
    await enter(ctrl, 'gone');
    // Far beyond the 100 ms reveal, which shows that no timer was started.
    vi.advanceTimersByTime(500);
    expect(ctrl.loaded).toBe(false);
    expect(calls).toHaveLength(0);
  });

  // Muting through the menu only updates the shown user. A hidden user who is merely listed causes
  // a reload when blocked and nothing when not, and blocking the profile's own user leaves the
  // screen.
  it("a block leaves the blocked user's profile, and reloads a list that shows them elsewhere", async () => {
    const listed = page([user('u9')], 1, 1, 1);
    const { ctrl, calls } = setup({
      follower: async (_id, pager) => (calls.push({ op: 'followers', pager }), listed),
    });
    await enter(ctrl, 'u2');
    await ctrl.moreActions();
    expect(ctrl.user?.isMuted).toBe(true);
    ctrl.userHidden({ userId: 'u9', blocked: false });
    ctrl.userHidden({ userId: 'u9', blocked: true });
    ctrl.userHidden({ userId: 'u2', blocked: true });
    // Entering made the first three calls, one for each list, so the slice starts after them.
    expect(calls.map((c) => c.op).slice(3)).toEqual(['actions user u2', 'followers', 'leave']);
  });
});
