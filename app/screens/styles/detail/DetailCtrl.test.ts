/*
 * Drives DetailCtrl against a real DiscoverSession and ProductsCtrl, while its server calls are
 * replaced by promises that the tests settle by hand. A typical test builds a controller with
 * setup, enters a style id or hands over a style as Discover would, flushes pending microtasks,
 * settles a request and then checks state and recorded calls. Holding a reply back keeps the
 * controller mid-request, which is how repeated swipes and taps are tested. The two pure format
 * helpers are checked first, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { fakeOverlays, flush } from '@/services/testFakes';
import type { RatingAnswer, Style, User } from '@/services/records';
import { ProductsCtrl } from '../products/ProductsCtrl';
import { DiscoverSession } from '../common/discoverSession';
import { DetailCtrl, type DetailDeps } from './DetailCtrl';
import { creationDateTime, ratingPercent } from '../common/format';

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are assigned
 * before the return; that is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The default owner has the id 'owner' while setup signs in 'me', so a test of an own style must
 * pass `user: { _id: 'owner' }` to setup. `extra` is spread last and replaces whole fields: a
 * `user` given there loses the default username.
 */
const style = (id: string, extra: Partial<Style> = {}): Style => ({
  _id: id,
  user: { _id: 'owner', username: 'anna' } as User,
  category: 'party',
  image: { path: 'p.jpg', width: 1080, height: 1920 },
  tags: [{ x: 1, y: 1, gender: 'female', category: 'shoes', name: 'sneaker', color: 'red' }],
  ...extra,
});

/**
 * Requests are appended in call order, so `gets[0]`, `ratings[0]` and `deletes[1]` name the first
 * or second request of that kind. An entry exists once the controller has made the call, which is
 * after its loading overlay was awaited; hence the flush before a test indexes these arrays.
 */
function setup(opts: { discover?: boolean; user?: Partial<User> } = {}) {
  const overlays = fakeOverlays();
  const ratings: Array<{ id: string; value: number; reply: ReturnType<typeof deferred<RatingAnswer>> }> = [];
  // One deferred serves all calls of a setup and settles once, so a test can answer a single
  // wish-list change.
  const favorize = deferred<User>();
  const gets: Array<ReturnType<typeof deferred<Style>>> = [];
  const session = new DiscoverSession();
  const went: Array<[string, unknown]> = [];
  const loads: number[] = [];
  const deletes: Array<ReturnType<typeof deferred<unknown>>> = [];
  // Reassigned when `favorize` answers, and `currentUser` reads the variable at call time, so a
  // later `enter` would see the updated account.
  let user = { _id: 'me', favStyles: [], ...opts.user } as User;
  const products = new ProductsCtrl({
    getProducts: async () => ({ Products: [] }),
    openShop() {},
    showSheet: async () => {},
    hideSheet: async () => {},
    log() {},
  });
  const deps: DetailDeps = {
    get: () => {
      const d = deferred<Style>();
      gets.push(d);
      return d.promise;
    },
    // The value is recorded before any reply exists, so a test can count what was sent while the
    // rating is still pending.
    rating: (id, { value }) => {
      const reply = deferred<RatingAnswer>();
      ratings.push({ id, value, reply });
      return reply.promise;
    },
    favorize: () => favorize.promise.then((u) => (user = u)),
    deleteStyle: () => {
      const d = deferred<unknown>();
      deletes.push(d);
      return d.promise;
    },
    session,
    currentUser: () => user,
    // Writes the requested width into the address, which lets a test tell the 1200 picture from
    // the 300 thumbnail.
    getPath: (image, size) => (image ? `${image.path}@${size}` : undefined),
    loading: overlays.loading,
    popup: overlays.popup,
    dict: {
      remove: 'Remove',
      reallyRemoveStyleFromWishlist: 'Sure?',
      deleteStyle: 'Delete',
      reallyDeleteStyle: 'Sure?',
      no: 'No',
      yes: 'Yes',
    },
    // Navigation, the "…" actions and leaving the screen share one log, so an empty `went` proves
    // that none of the three happened.
    go: async (state, params) => void went.push([state, params]),
    products,
    sheets: () => undefined,
    offerRatingHelp() {},
    userActions: (subject) => void went.push(['actions', subject]),
    leaveScreen: () => void went.push(['leave', undefined]),
  };
  // Answers `next` by counting: each request adds a 1, so `[1]` means one request. No style is
  // delivered; a Discover test calls `styleLoaded` itself.
  session.onNext(() => loads.push(1));
  const ctrl = new DetailCtrl(deps, !!opts.discover);
  return { ctrl, overlays, ratings, favorize, gets, session, went, loads, products, deletes };
}

describe('ratingPercent and creationDateTime', () => {
  // Below 5 ratings the percent is 0 whatever the average. Otherwise the average is divided by
  // 0.04 and rounded up: 2.81 gives 70.25, so 71, and 3.29 gives 82.25, so 83.
  it.each([
    [4, 3.9, 0],
    [5, 2.81, 71],
    [5, 3.29, 83],
    [9, 3.0, 75],
    [5, 4.0, 100],
  ])('%i ratings at %f give %i percent', (count, average, percent) => {
    expect(ratingPercent(count, average)).toBe(percent);
  });

  it('formats day.month.year and the hour without a leading zero', () => {
    // Built from local parts and converted to ISO, so the expected text holds in any time zone.
    // Month index 4 is May.
    const local = new Date(2015, 4, 7, 9, 5).toISOString();
    expect(creationDateTime(local)).toEqual({ date: '07.05.2015', time: '9:05' });
    expect(creationDateTime('nonsense')).toEqual({ date: '', time: '' });
  });
});

describe('DetailCtrl', () => {
  it('rates a style opened by id once, ignoring swipes while the rating is on its way', async () => {
    const t = setup();
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.resolve(style('s1', { ratingCount: 4, averageRating: 3 }));
    await flush();
    expect(t.ctrl.show).toBe(true);
    // The 0 returns before the in-flight flag is set, so it does not block the 3. The 3 sets the
    // flag synchronously and the later 4 is dropped.
    void t.ctrl.rated(0);
    void t.ctrl.rated(3);
    await flush();
    void t.ctrl.rated(4);
    await flush();
    expect(t.ratings.map((r) => r.value)).toEqual([3]);
    // The fifth rating lifts the style over the threshold: 3.2 / 0.04 is 80, where 4 ratings gave
    // 0.
    t.ratings[0]!.reply.resolve({ ratingSum: 16, ratingCount: 5, averageRating: 3.2 });
    await flush();
    expect(t.ctrl.successfullyRated).toBe(true);
    expect(t.ctrl.style).toMatchObject({ rating: true, ratingCount: 5, averageRatingInPercent: 80 });
    expect(t.overlays.busy()).toBe(0);
  });

  // 0, 5 and -1 fail the range check, 2.5 the integer check.
  it.each([
    { value: 0, sent: false },
    { value: 1, sent: true },
    { value: 4, sent: true },
    { value: 5, sent: false },
    { value: -1, sent: false },
    { value: 2.5, sent: false },
  ])('a swipe worth $value is sent: $sent', async ({ value, sent }) => {
    const t = setup();
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.resolve(style('s1'));
    await flush();
    void t.ctrl.rated(value);
    await flush();
    expect(t.ratings.map((r) => r.value)).toEqual(sent ? [value] : []);
  });

  it('shows the picture at the detail width and the owner at thumbnail width', async () => {
    const t = setup();
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.resolve(style('s1', { user: { _id: 'owner', avatar: { path: 'a.jpg' } } as User }));
    await flush();
    expect(t.ctrl.style?.imagePath).toBe('p.jpg@1200');
    expect(t.ctrl.owner?.thumbnail).toBe('a.jpg@300');
  });

  it('leaves a style rateable when the rating fails', async () => {
    const t = setup();
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.resolve(style('s1'));
    await flush();
    void t.ctrl.rated(2);
    await flush();
    // `rated` swallows the rejection and clears its in-flight flag in `finally`, without which the
    // second swipe would be ignored. The record's own `rating` is a separate mark, set on success
    // outside Discover.
    t.ratings[0]!.reply.reject(new Error('400'));
    await flush();
    expect(t.ctrl.style?.rating).toBeUndefined();
    void t.ctrl.rated(2);
    await flush();
    expect(t.ratings).toHaveLength(2);
  });

  it('in Discover mode takes the style out of the queue and asks for the next without the wish-list mark', async () => {
    const t = setup({ discover: true, user: { favStyles: ['a'] } });
    const a = style('a');
    t.session.fill([a, style('b')], false);
    // The style is now both queued and kept, so the rating has to remove it from both places.
    t.session.keep(a);
    // `enter` must come before `styleLoaded`: it reads the signed-in user, whose `favStyles`
    // decide the wish-list mark.
    t.ctrl.enter();
    expect(t.loads).toHaveLength(1);
    t.ctrl.styleLoaded(a);
    await flush();
    expect(t.ctrl.wishMark).toBe(true);
    void t.ctrl.rated(1);
    await flush();
    t.ratings[0]!.reply.resolve({ ratingSum: 1, ratingCount: 1, averageRating: 1 });
    await flush();
    expect(t.session.queue.map((s) => s._id)).toEqual(['b']);
    expect(t.session.kept).toBeUndefined();
    expect(t.ctrl.show).toBe(false);
    expect(t.ctrl.wishMark).toBe(false);
    expect(t.loads).toHaveLength(2);
  });

  it('a new style from Discover clears the products of the last one', async () => {
    const t = setup({ discover: true });
    t.ctrl.enter();
    t.ctrl.styleLoaded(style('a'));
    t.ctrl.tagChanged(0);
    await flush();
    expect(t.products.chosen).toBe(0);
    // Hiding the style leaves the chosen products alone; they are cleared when the next style is
    // loaded.
    t.ctrl.filerStyles();
    t.ctrl.styleLoaded(style('b'));
    expect(t.products.chosen).toBeUndefined();
    expect(t.products.lists).toEqual({});
  });

  it('asks before removing from the wish list, and the record follows the new mark', async () => {
    const t = setup({ user: { favStyles: ['s1'] } });
    t.ctrl.enter('s1');
    await flush();
    // `lit` is true when either the mark or the record's `isFav` is, so both must turn false for
    // the button to go dark.
    t.gets[0]!.resolve(style('s1', { isFav: true }));
    await flush();
    expect(t.ctrl.lit).toBe(true);
    const removing = t.ctrl.toggleShoplist();
    await flush();
    expect(t.overlays.open()).toHaveLength(1);
    t.overlays.open()[0]!.tap('Yes');
    await flush();
    t.favorize.resolve({ _id: 'me', favStyles: [] } as unknown as User);
    await removing;
    expect(t.ctrl.wishMark).toBe(false);
    expect(t.ctrl.style?.isFav).toBe(false);
    expect(t.ctrl.lit).toBe(false);
  });

  // The error text in the body decides, not the status. The last case has no body at all, which
  // the check must survive.
  it.each([
    { failure: { status: 404, data: { error: 'style_not_found' } }, gone: true },
    { failure: { status: 500, data: {} }, gone: false },
    { failure: { status: 400, data: { error: 'invalid_id' } }, gone: false },
    { failure: { status: 0, data: undefined }, gone: false },
  ])('says a style is gone only for style_not_found: $failure.status → $gone', async ({ failure, gone }) => {
    const t = setup();
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.reject(failure);
    await flush();
    expect(t.ctrl.notFound).toBe(gone);
  });

  it('keeps the style for Discover before opening the owner’s profile', () => {
    const t = setup({ discover: true });
    const a = style('a');
    t.ctrl.enter();
    t.ctrl.styleLoaded(a);
    t.ctrl.openProfile('owner');
    // Compared by id because the controller holds MobX's observable copy of the style, not the
    // object passed in.
    expect(t.session.kept?._id).toBe('a');
    expect(t.went).toEqual([['base.profile.overview', { userId: 'owner' }]]);
  });

  it('deletes an own style once however often Delete is tapped, and again after a failure', async () => {
    const t = setup({ user: { _id: 'owner' } });
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.resolve(style('s1'));
    await flush();
    expect(t.ctrl.own).toBe(true);
    const first = t.ctrl.deleteStyle();
    // The first call marks deletion as running before it waits for the answer, so this one returns
    // without a second popup. The mark stays set through the request, which also stops the tap
    // after Yes.
    void t.ctrl.deleteStyle();
    await flush();
    expect(t.overlays.open()).toHaveLength(1);
    t.overlays.open()[0]!.tap('Yes');
    await flush();
    expect(t.ctrl.deleting).toBe(true);
    void t.ctrl.deleteStyle();
    await flush();
    expect(t.deletes).toHaveLength(1);
    expect(t.overlays.open()).toHaveLength(0);
    // The failure is caught inside `deleteStyle`, so `first` resolves normally; navigation is
    // skipped and the mark is cleared for another try.
    t.deletes[0]!.reject({ status: 500 });
    await first;
    expect(t.ctrl.deleting).toBe(false);
    expect(t.overlays.busy()).toBe(0);
    expect(t.went).toEqual([]);

    const second = t.ctrl.deleteStyle();
    await flush();
    t.overlays.open()[0]!.tap('Yes');
    await flush();
    t.deletes[1]!.resolve({});
    await second;
    expect(t.went).toEqual([['base.profile.overview', { userId: 'owner' }]]);
  });

  it('a declined confirmation deletes nothing and enables Delete again', async () => {
    const t = setup({ user: { _id: 'owner' } });
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.resolve(style('s1'));
    await flush();
    // Declining returns early, and the outer `finally` still clears the mark.
    const asking = t.ctrl.deleteStyle();
    await flush();
    t.overlays.open()[0]!.tap('No');
    await asking;
    expect(t.deletes).toHaveLength(0);
    expect(t.ctrl.deleting).toBe(false);
  });

  it("in Discover a hidden owner's styles leave the queue and the next style is asked for", async () => {
    // `enter` is not called here, so the single load counted below comes from hiding the owner.
    const t = setup({ discover: true });
    const other = style('c', { user: { _id: 'other' } as User });
    t.session.fill([style('a'), other, style('b')], false);
    t.session.keep(style('d'));
    t.ctrl.styleLoaded(style('a'));
    t.ctrl.moreActions();
    expect(t.went).toEqual([
      ['actions', { user: style('a').user, report: { kind: 'style', style: t.ctrl.style } }],
    ]);
    // Styles a, b and the kept d belong to 'owner' and go; c has another owner and stays queued.
    t.ctrl.userHidden({ userId: 'owner', blocked: false });
    expect([t.session.queue, t.session.kept]).toEqual([[other], undefined]);
    expect([t.ctrl.style, t.ctrl.show, t.loads]).toEqual([undefined, false, [1]]);
    // Another user's block leaves the shown style alone.
    t.ctrl.styleLoaded(other);
    // The queue is filtered again, but the shown style has another owner, so no further style is
    // requested.
    t.ctrl.userHidden({ userId: 'owner', blocked: true });
    expect([t.ctrl.style?._id, t.loads]).toEqual(['c', [1]]);
  });

  it("outside Discover a blocked owner's style is left at once, a muted one's stays", async () => {
    const t = setup();
    t.ctrl.enter('s1');
    await flush();
    t.gets[0]!.resolve(style('s1'));
    await flush();
    // Neither call may leave the screen: the first is a mute, the second concerns someone else.
    // Leaving needs both a block and a matching owner.
    t.ctrl.userHidden({ userId: 'owner', blocked: false });
    t.ctrl.userHidden({ userId: 'someone', blocked: true });
    expect(t.went).toEqual([]);
    t.ctrl.userHidden({ userId: 'owner', blocked: true });
    expect(t.went).toEqual([['leave', undefined]]);
  });
});
