/*
 * Drives a `Router` over an in-memory address bar, and checks the state table and the guard
 * function directly. Cases that need a router build their own through `setup` or `signedIn`, so
 * nothing carries over between them. Two histories are compared: `router.history` holds the
 * entries the router can go back through, while `bar.entries` also holds a floor entry beneath
 * them. The bar reports a move as a later task, so cases that depend on such a report wait with
 * `tick` before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAddressBar } from './addressBar';
import { guardChange, type CachedUser } from './guard';
import { Router, StateChangeError } from './router';
import { buildAddress, findState, matchAddress, states } from './states';
import type { StateName } from './states';

/**
 * Five milliseconds give the bar's zero-delay timer time to fire and the promise work it sets off
 * time to finish. A move that gets put back takes two ticks: one for the move itself and one for
 * the move that undoes it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Settling resolves at once, so no case waits for an entering animation. The resolver is wrapped
 * in a mock so that user loads can be counted. No guard is installed here, which lets a case enter
 * signed-in and signed-out screens freely unless it adds one.
 */
function setup(initial = '/', opts: { resolver?: () => Promise<unknown> } = {}) {
  const bar = new MemoryAddressBar(initial);
  const router = new Router({ bar, settle: () => Promise.resolve() });
  const resolver = vi.fn(opts.resolver ?? (async () => ({ _id: 'u1' })));
  router.setBaseResolver(resolver);
  return { bar, router, resolver };
}

/**
 * Starts at '/', which opens the signed-out overview, and then changes to `at`. That is why
 * '/unauthorized/overview' shows up as the floor in later checks of `bar.entries`. Clearing the
 * mock drops the load made on the way into `base`, so a case counts from zero.
 */
async function signedIn(at: StateName = 'base.dashboard') {
  const s = setup();
  await s.router.start();
  await s.router.go(at);
  s.resolver.mockClear();
  return s;
}

describe('state table and addresses', () => {
  it('declares every state with a parent declared before it', () => {
    expect(states).toHaveLength(47);
    // Walks the table in order with the names met so far, so a child listed ahead of its parent
    // fails. For 'base.editStyle.tags.addTags' the parent is the text before the last dot,
    // 'base.editStyle.tags'.
    const seen = new Set<string>();
    for (const s of states) {
      const parent = s.name.includes('.') ? s.name.slice(0, s.name.lastIndexOf('.')) : null;
      if (parent) expect(seen.has(parent), s.name).toBe(true);
      seen.add(s.name);
    }
    // `filter` keeps the table's order and the expected lists are compared in order, so moving a
    // flagged state past another one breaks these checks just as changing a flag does.
    const flagged = (flag: 'root' | 'noAuth' | 'frame') => states.filter((s) => s[flag]).map((s) => s.name);
    expect(flagged('root')).toEqual([
      'unauthorized.overview',
      'base.dashboard',
      'base.editProfileFirst',
      'base.styleDiscover.detail',
      'base.fashionFeed.overview',
      'base.wishList.overview',
      'base.search',
      'base.settings',
    ]);
    expect(flagged('noAuth')).toEqual([
      'unauthorized.overview',
      'unauthorized.register',
      'unauthorized.login',
      'unauthorized.preview',
      'accountDelete',
    ]);
  });

  // Some rows could be mistaken for another state: '/profile/styleDetail/s1' must not be read as
  // the profile of a user called 'styleDetail'. '/filterSettings/' gives `first` as empty text,
  // while '/editImage/' gives no parameter, because the variant with `first` is a state of its
  // own. A query such as '?x=1' takes no part in the match.
  it.each([
    ['/account/delete', 'accountDelete', {}],
    ['/styles/detail/5f0c', 'base.styleDetail', { id: '5f0c' }],
    ['/profile/u1', 'base.profile.overview', { userId: 'u1' }],
    ['/profile/styleDetail/s1', 'base.profile.styleDetail', { id: 's1' }],
    ['/editProfile/u1/first', 'base.editProfileFirst', { userId: 'u1', first: 'first' }],
    ['/editImage/', 'base.editImage', {}],
    ['/editImage/first', 'base.editImageFirst', { first: 'first' }],
    ['/edit/s1/tags/addTags', 'base.editStyle.tags.addTags', { styleId: 's1' }],
    ['/styles/discover/', 'base.styleDiscover.detail', {}],
    ['/fashionFeed/', 'base.fashionFeed.overview', {}],
    ['/fashionFeed/s2', 'base.fashionFeed.detail', { id: 's2' }],
    ['/page/imprint/', 'base.page', { type: 'imprint', id: '' }],
    ['/filterSettings/', 'base.filterSettings', { first: '' }],
    ['/unauthorized/login?x=1', 'unauthorized.login', {}],
  ])('%s is the state %s', (address, name, params) => {
    expect(matchAddress(address)).toEqual({ state: findState(name), params });
  });

  // '/unauthorized' and '/profile' are the beginnings of longer addresses, and '/dashboard/x' has
  // one part too many. The last row ends in a cut-off percent escape, on which
  // `decodeURIComponent` throws; matching has to answer null there instead of passing the error
  // on.
  it.each(['/nowhere', '/', '/unauthorized', '/profile', '/dashboard/x', '/styles/detail/%E0%A4%A'])(
    '%s matches no state',
    (address) => expect(matchAddress(address)).toBeNull(),
  );

  it('fills missing parameters with empty text', () => {
    // An empty `id` still leaves its slash, the same form that '/page/imprint/' above is matched
    // from. In the next check the slash inside 'a/b' becomes '%2F', so the id stays a single path
    // part.
    expect(buildAddress(findState('base.page')!, { type: 'about', id: '' })).toBe('/page/about/');
    expect(buildAddress(findState('base.styleDetail')!, { id: 'a/b' })).toBe('/styles/detail/a%2Fb');
  });
});

describe('start and default address', () => {
  it.each(['/nowhere', '/'])('starting at %s opens the overview in place of the address', async (initial) => {
    const { router, bar } = setup(initial);
    await router.start();
    expect(router.current?.state.name).toBe('unauthorized.overview');
    // The address took the place of the one asked for, with the floor of the history below it.
    expect(bar.entries.map((e) => e.path)).toEqual(['/unauthorized/overview', '/unauthorized/overview']);
    // Two entries in the bar still leave nothing to go back to, since the lower one is the floor
    // and not a screen of the back history.
    expect(router.canGoBack).toBe(false);
  });

  it('starting at a signed-in address loads the user first and keeps it on the frame', async () => {
    const { router, resolver } = setup('/styles/detail/s1');
    await router.start();
    expect(resolver).toHaveBeenCalledTimes(1);
    expect(router.current?.params).toEqual({ id: 's1' });
    expect(router.resolved).toEqual({ _id: 'u1' });
    // The chain runs from the outermost frame to the screen shown. Cases further down rely on this
    // order when they take `chain[0]` for the `base` frame and `chain[1]` for what lies directly
    // inside it.
    expect(router.chain.map((i) => i.state.name)).toEqual(['base', 'base.styleDetail']);
  });
});

describe('go', () => {
  it('enters base.page with only a type: id empty, address ending in "/"', async () => {
    const { router, bar } = await signedIn();
    await router.go('base.page', { type: 'tas' });
    expect(router.current?.params).toEqual({ type: 'tas', id: '' });
    expect(router.location()).toBe('/page/tas/');
    expect(bar.path()).toBe('/page/tas/');
  });

  it('enters base.filterSettings without first at /filterSettings/', async () => {
    const { router } = await signedIn();
    await router.go('base.filterSettings');
    expect(router.location()).toBe('/filterSettings/');
    expect(router.current?.params).toEqual({ first: '' });
  });

  // The first two names are in the table as parents of other states, so being declared is not
  // enough to be a target; the third is not declared. A refused change resolves with `ok: false`
  // and does not reject, so callers have to look at the result.
  it.each(['base', 'unauthorized', 'base.nothing'])('refuses to go to %s', async (name) => {
    const { router } = await signedIn();
    await expect(router.go(name as StateName)).resolves.toMatchObject({ ok: false, reason: 'unknown' });
    expect(router.current?.state.name).toBe('base.dashboard');
  });

  it('loads the user only when entering base from outside it, and on reload', async () => {
    const { router, resolver } = setup();
    await router.start();
    // The overview lies outside `base`, so starting there needs no user.
    expect(resolver).not.toHaveBeenCalled();
    await router.go('base.dashboard');
    await router.go('base.messages');
    await router.go('base.styleDetail', { id: 's1' });
    // Three signed-in screens share one load, because `base` is entered from outside just for the
    // first of them.
    expect(resolver).toHaveBeenCalledTimes(1);
    const before = router.chain.map((i) => i.key);
    await router.reload();
    expect(resolver).toHaveBeenCalledTimes(2);
    // Every screen of the state is built again, the frame too.
    expect(router.chain.map((i) => i.key).some((k) => before.includes(k))).toBe(false);
    expect(router.current?.state.name).toBe('base.styleDetail');
  });

  it('fails and keeps the screen in place when loading the user fails', async () => {
    const { router } = setup('/', { resolver: () => Promise.reject(new Error('offline')) });
    await router.start();
    const result = await router.go('base.messages');
    expect(result).toMatchObject({ ok: false, reason: 'loading' });
    // Checking `!result.ok` first narrows the type so that `error` can be read. Had the change
    // succeeded, the expression would be false and the check would fail.
    expect(!result.ok && result.error).toBeInstanceOf(StateChangeError);
    expect(router.current?.state.name).toBe('unauthorized.overview');
  });

  it('enters a state only once the screens of its chain have loaded', async () => {
    const { router } = setup('/');
    await router.start();
    // The no-op keeps the variable callable until the loader runs and stores its promise's real
    // `resolve` in it.
    let release: () => void = () => undefined;
    const asked: string[][] = [];
    router.setScreenLoader((chain) => {
      asked.push(chain.map((s) => s.name));
      return new Promise<void>((r) => (release = r));
    });
    const going = router.go('base.profile.overview', { userId: 'u1' });
    await tick();
    // The loader gets the whole chain in one call, outermost frame first. Its promise is still
    // pending here, so the overview has to remain the current state until `release` is called.
    expect(asked).toEqual([['base', 'base.profile', 'base.profile.overview']]);
    expect(router.current?.state.name).toBe('unauthorized.overview');
    release();
    await going;
    expect(router.current?.state.name).toBe('base.profile.overview');
  });

  it('fails and keeps the screen in place when the screens do not load', async () => {
    const { router } = setup('/');
    await router.start();
    router.setScreenLoader(() => Promise.reject(new Error('chunk failed')));
    await expect(router.go('base.messages')).resolves.toMatchObject({ ok: false, reason: 'loading' });
    expect(router.current?.state.name).toBe('unauthorized.overview');
  });

  it('a start whose loading failed is tried again by reload', async () => {
    let online = false;
    const { router } = setup('/messages', {
      resolver: () => (online ? Promise.resolve({ _id: 'u1' }) : Promise.reject(new Error('offline'))),
    });
    await expect(router.start()).rejects.toThrow();
    // A failed start rejects, unlike a failed `go`, and leaves no state at all. `reload` must
    // therefore cope with having no current state, and still arrive at the state of '/messages',
    // the address the start was given.
    expect(router.current).toBeNull();
    online = true;
    await expect(router.reload()).resolves.toEqual({ ok: true });
    expect(router.current?.state.name).toBe('base.messages');
  });

  it('a later change supersedes one still loading the user', async () => {
    let release!: (v: unknown) => void;
    const { router } = setup('/', { resolver: () => new Promise((r) => (release = r)) });
    await router.start();
    // Neither change is awaited yet. The first hangs on the user load, and the second needs no
    // user, so it completes in the meantime. Releasing the load afterwards proves that a late
    // answer does not pull the router over to `base.messages`.
    const first = router.go('base.messages');
    const second = router.go('unauthorized.login');
    await second;
    release({ _id: 'u1' });
    await expect(first).resolves.toMatchObject({ ok: false, reason: 'superseded' });
    expect(router.current?.state.name).toBe('unauthorized.login');
  });

  it('with notInHistory replaces the address entry instead of adding one', async () => {
    const { router, bar } = await signedIn();
    await router.go('base.messages');
    await router.go('base.ranking', {}, { notInHistory: true });
    // `base.messages` had added an entry and `base.ranking` took its place, in the bar and in the
    // router's history alike. The overview at the bottom is the floor, which the router's own list
    // leaves out.
    expect(bar.entries.map((e) => e.path)).toEqual(['/unauthorized/overview', '/dashboard', '/ranking']);
    expect(router.history.map((e) => e.state.name)).toEqual(['base.dashboard', 'base.ranking']);
  });

  it('keeps the parameters of the frames it stays in', async () => {
    const { router } = await signedIn();
    await router.go('base.editStyle.tags.addTags', { styleId: 's9' });
    // No `styleId` is passed, yet the address keeps 's9', because both states lie under
    // `base.editStyle` and that frame is not left.
    await router.go('base.editStyle.tags.tagOverview');
    expect(router.location()).toBe('/edit/s9/tags/tagOverview');
    // …but not those of unrelated states.
    await router.go('base.page', { type: 'tas', id: 'x' });
    await router.go('base.page', { type: 'privacy' });
    // The 'x' of the page before is dropped: `id` belongs to the page state itself and not to a
    // frame around it, so a missing value turns into empty text.
    expect(router.current?.params).toEqual({ type: 'privacy', id: '' });
  });

  it('navigate goes to the state of an address, or to the overview', async () => {
    const { router } = await signedIn();
    await router.navigate('/wishList/s3');
    expect(router.current?.state.name).toBe('base.wishList.detail');
    expect(router.current?.params).toEqual({ id: 's3' });
  });
});

describe('state-change notices and the guard', () => {
  it('raises a refusable notice before and one after each change, none with notify false', async () => {
    const { router } = await signedIn();
    const seen: string[] = [];
    // `void` makes the listener return undefined in place of the array length, and the change goes
    // ahead; it takes a returned false to refuse one.
    router.onBeforeChange((c) => void seen.push(`before ${c.from?.name} > ${c.to.name}`));
    router.onChangeSuccess((c) => void seen.push(`after ${c.to.name}`));
    await router.go('base.messages');
    await router.go('base.ranking', {}, { notify: false });
    expect(seen).toEqual(['before base.dashboard > base.messages', 'after base.messages']);
    expect(router.current?.state.name).toBe('base.ranking');
  });

  it.each<[string, CachedUser | undefined, string, boolean, boolean]>([
    ['signed in, signed-in screen', { _id: 'u1' }, 'base.messages', true, false],
    ['signed in, signed-out screen', { _id: 'u1' }, 'unauthorized.login', false, false],
    ['signed out, signed-out screen', {}, 'unauthorized.login', true, false],
    ['signed out, signed-in screen', {}, 'base.messages', false, true],
    ['no user at all, signed-in screen', undefined, 'base.messages', false, true],
  ])('guard: %s', (_, user, target, allowed, signsOut) => {
    // Both kinds of refusal return false, but just the one for a missing user signs out. A
    // signed-in user who asks for a signed-out screen is refused and stays signed in. The user
    // `{}` has no `_id` and is treated like no user at all.
    const clearLogin = vi.fn();
    expect(guardChange({ to: findState(target)! }, user, clearLogin)).toBe(allowed);
    if (signsOut) expect(clearLogin).toHaveBeenCalledWith(true);
    else expect(clearLogin).not.toHaveBeenCalled();
  });

  it('a change the guard refuses fails and the screen in place stays', async () => {
    const { router, bar } = await signedIn('base.messages');
    // The listener reads this variable at the time of each change, so emptying it below turns the
    // same guard from refusing signed-out screens to refusing signed-in ones.
    let user: CachedUser = { _id: 'u1' };
    const clearLogin = vi.fn();
    router.onBeforeChange((c) => guardChange(c, user, clearLogin));
    await expect(router.go('unauthorized.login')).resolves.toMatchObject({ ok: false, reason: 'refused' });
    expect(router.current?.state.name).toBe('base.messages');
    expect(bar.path()).toBe('/messages');
    user = {};
    await expect(router.go('base.ranking')).resolves.toMatchObject({ ok: false, reason: 'refused' });
    expect(clearLogin).toHaveBeenCalledWith(true);
    expect(router.current?.state.name).toBe('base.messages');
  });
});

describe('back history', () => {
  it('shows a back arrow after dashboard → messages, and none after a menu reset', async () => {
    const { router, bar } = await signedIn();
    router.resetHistory(true); // the dashboard does this on every entry
    await router.go('base.messages');
    expect(router.canGoBack).toBe(true);
    await router.back();
    expect(router.current?.state.name).toBe('base.dashboard');
    await tick();
    expect(bar.path()).toBe('/dashboard');

    router.resetHistory(); // the menu
    await router.go('base.accountSettings');
    // Without `true` the reset gives up the dashboard too, so the next screen becomes the root
    // although `base.accountSettings` has no `root` flag. `base.brands` then lies on top of it and
    // can go back.
    expect(router.canGoBack).toBe(false);
    expect(router.direction).toBe('none');
    await router.go('base.brands');
    expect(router.canGoBack).toBe(true);
  });

  it('after a reset, a move to the screen in place keeps it as the root', async () => {
    const { router } = await signedIn();
    router.resetHistory(); // the menu's entry for the screen already shown
    // The dashboard is already in place, but this move still has to use up the reset. If the reset
    // stayed pending, `base.messages` would become the new root and there would be no way back to
    // the dashboard.
    await router.go('base.dashboard');
    await router.go('base.messages');
    expect(router.canGoBack).toBe(true);
  });

  it('entering a root starts a new history', async () => {
    const { router } = await signedIn();
    await router.go('base.messages');
    await router.go('base.ranking');
    // `base.search` carries the `root` flag, so the dashboard, messages and ranking entries give
    // way to it without any call to `resetHistory`.
    await router.go('base.search');
    expect(router.history.map((e) => e.state.name)).toEqual(['base.search']);
    expect(router.canGoBack).toBe(false);
  });

  it('a move to the back screen counts as going back', async () => {
    const { router, bar } = await signedIn();
    await router.go('base.messages');
    await router.go('base.ranking');
    // The target is the entry just below `base.ranking`, so the history shrinks from three entries
    // to two where a plain change would have grown it to four.
    await router.go('base.messages');
    expect(router.history.map((e) => e.state.name)).toEqual(['base.dashboard', 'base.messages']);
    expect(router.direction).toBe('back');
    await tick();
    expect(bar.path()).toBe('/messages');
    // The address history went back too: the next screen replaces what lay ahead.
    await router.go('base.brands');
    await tick();
    // '/ranking' is gone because a push cuts off what lies ahead of the bar's position. Had the
    // bar stayed on '/ranking', that entry would still stand beneath '/brands'.
    expect(bar.entries.map((e) => e.path)).toEqual([
      '/unauthorized/overview',
      '/dashboard',
      '/messages',
      '/brands',
    ]);
  });

  it('the browser’s own back behaves as the router’s back', async () => {
    const { router, bar } = await signedIn();
    await router.go('base.messages');
    await router.go('base.ranking');
    // The bar has already moved by the time the router hears of it, so the router has to catch up
    // by dropping `base.ranking` from its own list.
    bar.userGo(-1);
    await tick();
    expect(router.current?.state.name).toBe('base.messages');
    expect(router.history).toHaveLength(2);
    expect(router.direction).toBe('back');
  });

  it('a browser move within the same address (a "#" link) changes nothing', async () => {
    const { router, bar } = await signedIn();
    await router.go('base.messages');
    bar.entries.push({ path: '/messages', index: undefined }); // what following "#" leaves behind
    bar.position++;
    // This lands on the router's own '/messages' entry, whose address is the one already shown.
    // Treating it as a step back would drop `base.messages` from the history while the address
    // still named it.
    bar.userGo(-1);
    await tick();
    expect(router.history.map((e) => e.state.name)).toEqual(['base.dashboard', 'base.messages']);
  });

  it('a browser move the guard refuses puts the address back', async () => {
    const { router, bar } = setup();
    await router.start();
    await router.go('unauthorized.login');
    // The guard goes in after the sign-in screen has been entered, since its fixed user counts as
    // signed in and that change would have been refused too.
    router.onBeforeChange((c) => guardChange(c, { _id: 'u1' }, () => undefined));
    bar.userGo(-1); // back to the overview, refused as if signed in meanwhile
    await tick();
    // The first tick brings the refused move to the router; the second lets the move that restores
    // the address arrive.
    await tick();
    expect(router.current?.state.name).toBe('unauthorized.login');
    expect(bar.path()).toBe('/unauthorized/login');
  });

  // Every way a new root is made: afterwards neither the browser's back nor the hardware back
  // (the router's back) returns to the screens of the old history.
  type Step = StateName | [StateName, Record<string, string>] | 'reset';
  // Each row holds a label, the steps to take and the address on which back must then stay. A step
  // is a state name, a name with its parameters, or 'reset' for a plain `resetHistory()`. Most
  // rows end on a state flagged `root`; the menu row ends on `base.brands`, which has no such flag
  // and becomes the root through the reset before it.
  const rootChanges: Array<[string, Step[], string]> = [
    [
      'the first run: profile, brands, dashboard',
      [
        'unauthorized.register',
        'reset',
        ['base.editProfileFirst', { userId: 'u1', first: 'first' }],
        'reset',
        ['base.brandsFirst', { first: 'first' }],
        'reset',
        'base.dashboard',
      ],
      '/dashboard',
    ],
    [
      'the first visit of the feed',
      [
        'base.dashboard',
        'reset',
        ['base.filterSettings', { first: 'feed' }],
        'reset',
        'base.fashionFeed.overview',
      ],
      '/fashionFeed/',
    ],
    [
      'the first visit of Discover',
      [
        'base.dashboard',
        'reset',
        ['base.filterSettings', { first: 'discover' }],
        'reset',
        'base.styleDiscover.detail',
      ],
      '/styles/discover/',
    ],
    [
      'Ok on "no styles"',
      ['base.dashboard', 'reset', 'base.styleDiscover.detail', 'reset', 'base.dashboard'],
      '/dashboard',
    ],
    [
      'a menu entry that is no root',
      ['base.dashboard', 'base.messages', 'base.ranking', 'reset', 'base.brands'],
      '/brands',
    ],
    [
      'a root entered without a reset',
      ['base.dashboard', 'base.messages', 'base.ranking', 'base.search'],
      '/search',
    ],
    ['sign-in', ['unauthorized.login', 'reset', 'base.dashboard'], '/dashboard'],
    [
      'sign-out',
      ['base.dashboard', 'base.messages', 'reset', 'unauthorized.overview'],
      '/unauthorized/overview',
    ],
  ];
  it.each(rootChanges)('after %s, back stays on the new root', async (_, steps, address) => {
    const { router, bar } = setup();
    const atFloor = vi.fn();
    // Counts how often the browser's back is reported as having reached the floor.
    router.setFloorHandler(atFloor);
    await router.start();
    for (const step of steps) {
      if (step === 'reset') router.resetHistory();
      else if (typeof step === 'string') await router.go(step);
      else await router.go(...step);
    }
    await tick();
    expect(router.location()).toBe(address);
    expect(router.canGoBack).toBe(false);
    // The new root replaced the old entries: one floor below it, nothing else.
    expect(bar.position).toBe(1);
    expect(bar.path()).toBe(address);

    // From position 1 this reaches the floor at position 0. The router keeps its screen, brings
    // the address back to the new root and tells the handler once; the restoring move must not
    // count as a second arrival.
    bar.userGo(-1);
    await tick();
    await tick();
    expect(router.location()).toBe(address);
    expect(bar.path()).toBe(address);
    expect(atFloor).toHaveBeenCalledTimes(1);

    // The router's own back finds no earlier entry in its history, so it has to leave both the
    // screen and the address as they are.
    await router.back();
    await tick();
    expect(router.location()).toBe(address);
    expect(bar.path()).toBe(address);
  });

  it('at the floor an open overlay takes the back first, and the floor handler is not asked', async () => {
    const { router, bar } = await signedIn();
    const atFloor = vi.fn();
    router.setFloorHandler(atFloor);
    // A gate that answers false plays the open overlay. The dashboard sits directly above the
    // floor, so the single step back below would reach the handler if the gate were not asked
    // first.
    router.setPopGate(() => false);
    bar.userGo(-1);
    await tick();
    await tick();
    expect(atFloor).not.toHaveBeenCalled();
    expect(bar.path()).toBe('/dashboard');
  });

  it('a browser move the pop gate holds keeps the screen and puts the address back; then it passes', async () => {
    const { router, bar } = await signedIn();
    await router.go('base.messages');
    let holding = true;
    const asked: string[] = [];
    router.setPopGate(() => {
      // Noting the current screen at each call shows two things at once: how often the gate is
      // asked, and that the old screen is still in place when it is.
      asked.push(router.current!.state.name);
      return !holding;
    });
    bar.userGo(-1);
    await tick();
    await tick();
    expect(router.current?.state.name).toBe('base.messages');
    expect(bar.path()).toBe('/messages');
    expect(router.history.map((e) => e.state.name)).toEqual(['base.dashboard', 'base.messages']);
    // Putting the address back is the router's own move: the gate is not asked again for it.
    expect(asked).toEqual(['base.messages']);

    holding = false;
    // The same move now goes through, which also shows that holding it earlier left the bar and
    // the router's history in step.
    bar.userGo(-1);
    await tick();
    expect(router.current?.state.name).toBe('base.dashboard');
    expect(bar.path()).toBe('/dashboard');
  });

  it('back with steps moves that many screens back', async () => {
    const { router, bar } = await signedIn();
    // Keeps the dashboard as the bottom entry, so the two changes below make a history of three.
    router.resetHistory(true);
    await router.go('base.messages');
    await router.go('base.ranking');
    // The count is negative for going back: from the third entry, two steps reach the first.
    await router.back(-2);
    expect(router.current?.state.name).toBe('base.dashboard');
    expect(router.canGoBack).toBe(false);
    // Without back history nothing happens, though the address history holds the overview.
    await router.back();
    await tick();
    expect(router.current?.state.name).toBe('base.dashboard');
    expect(bar.path()).toBe('/dashboard');
  });

  it('reload(true) restarts the client at the current address', async () => {
    const { router, bar } = await signedIn('base.messages');
    await router.reload(true);
    await tick();
    // The memory bar just records the address and restarts nothing, which is why the router is
    // still on its screen afterwards.
    expect(bar.reloads).toEqual(['/messages']);
    expect(router.current?.state.name).toBe('base.messages');
  });
});

describe('kept screens', () => {
  it('reuses a screen until a history reset', async () => {
    const { router } = await signedIn();
    // Index 1 is the dashboard's own instance, inside the `base` frame. The `toBe` checks compare
    // identity, so a rebuilt screen for the same state would not pass.
    const dashboard = router.chain[1];
    await router.go('base.messages');
    const messages = router.chain[1];
    await router.back();
    expect(router.chain[1]).toBe(dashboard);
    await router.go('base.messages');
    expect(router.chain[1]).toBe(messages);
    // The count belongs to the instance: the first visit makes 1 and the return after `back` makes
    // 2.
    expect(messages.entries).toBe(2);
    router.resetHistory();
    // Another screen has to come between, because `base.messages` is the one in place and moving
    // to it directly would not enter it from elsewhere.
    await router.go('base.ranking');
    await router.go('base.messages');
    expect(router.chain[1]).not.toBe(messages);
  });

  it('rebuilds the creation frame on every entry but keeps it while moving inside it', async () => {
    const { router } = await signedIn();
    await router.go('base.createStyle.chooseCategory');
    const frame = router.chain[1];
    await router.go('base.createStyle.tags.addTags');
    // `addTags` lies one frame deeper, under `tags`, but the creation frame at index 1 stays the
    // same instance, so what it holds survives the steps inside it.
    expect(router.chain[1]).toBe(frame);
    await router.go('base.dashboard');
    // No history reset has happened, yet the frame is new: leaving it is enough, whereas the
    // ordinary screens in the case above were reused.
    await router.go('base.createStyle.chooseCategory');
    expect(router.chain[1]).not.toBe(frame);
  });

  it('tells screens when they are entered and left', async () => {
    const { router } = await signedIn();
    const dashboard = router.chain[1];
    const seen: string[] = [];
    for (const e of ['beforeEnter', 'afterEnter', 'beforeLeave', 'afterLeave'] as const)
      dashboard.on(e, () => seen.push(e));
    // The listeners were added after the dashboard had been entered, so the first notices seen are
    // those of leaving it. The last two arrive because `back` reuses the same instance; a new one
    // would have no listeners.
    await router.go('base.messages');
    await router.back();
    expect(seen).toEqual(['beforeLeave', 'afterLeave', 'beforeEnter', 'afterEnter']);
  });

  it('builds the signed-in frame afresh after leaving it', async () => {
    const { router } = await signedIn();
    const base = router.chain[0];
    // The sign-in screen lies outside `base`, so the frame drops out of the chain, and coming back
    // must give a new instance even though no reset was called.
    await router.go('unauthorized.login');
    await router.go('base.dashboard');
    expect(router.chain[0]).not.toBe(base);
  });
});
