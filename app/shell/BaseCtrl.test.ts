/*
 * Drives BaseCtrl through hand-made dependencies that record state moves, other calls and menu
 * popovers. The setup function also returns levers that change what those dependencies answer
 * later, and one that replays a state change. Apart from the check of MENU_ENTRIES, each test
 * calls build before it acts, then compares the records or the controller's own fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, type AppEvents } from '../events';
import type { BaseChildName } from '../routes/states';
import { StateChangeError } from '../routes/router';
import { BaseCtrl, MENU_ENTRIES, type BaseCtrlDeps, type StateChangeNotice } from './BaseCtrl';

const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';

function setup(opts: { user?: unknown; flags?: Record<string, unknown>; first?: boolean } = {}) {
  const events = new EventBus<AppEvents>();
  const moves: Array<{ state: string; params?: Record<string, unknown> }> = [];
  const calls: string[] = [];
  const popovers: Array<{ shown: boolean; removed: boolean }> = [];
  const changeListeners = new Set<(c: StateChangeNotice) => void>();
  // Read through cachedUser at each call, so setCached can change it later, while the user in deps
  // stays the one given at setup.
  let cached: Record<string, unknown> = { _id: ID, avatar: { name: 'me.png' } };
  // A copy, so that a test can change its flags without altering the table row they came from.
  const flags = { ...(opts.flags ?? {}) };
  let first = opts.first ?? false;
  let count = 4;
  // The user is chosen by whether the key is present, not by its value: a row passing undefined
  // must reach the controller as undefined and not fall back to the cached account.
  const deps: BaseCtrlDeps = {
    user: 'user' in opts ? opts.user : cached,
    events,
    go: async (state, params) => {
      moves.push({ state, params });
      return { ok: true };
    },
    back: () => calls.push('back'),
    resetHistory: () => void calls.push('resetHistory'),
    onChangeSuccess: (l) => {
      changeListeners.add(l);
      return () => changeListeners.delete(l);
    },
    // Installing and removing leave different entries, so a test can count the installations
    // alone.
    installGuard: () => {
      calls.push('guard');
      return () => calls.push('guard off');
    },
    cachedUser: () => cached,
    storageGet: (key) => flags[key],
    // Puts both the picture's name and the requested width into the path, so one string comparison
    // checks the two.
    imagePath: (image, width) => `/pictures/${(image as { name: string }).name}?w=${width}`,
    getNewMessages: async () => ({ count }),
    isFirstRun: () => first,
    startPush: () => {
      calls.push('push');
      return () => undefined;
    },
    handleNotifications: () => {
      calls.push('notifications');
      return () => undefined;
    },
    // Each popover is recorded when it is created, so the length of the list tells how many menus
    // were built, shown or not.
    createPopover: async () => {
      const popover = { shown: false, removed: false };
      popovers.push(popover);
      return {
        scope: undefined,
        show: async () => void (popover.shown = true),
        hide: async () => void (popover.shown = false),
        remove: async () => void (popover.removed = true),
        isShown: () => popover.shown,
      };
    },
  };
  const ctrl = new BaseCtrl(deps);
  return {
    ctrl,
    events,
    popovers,
    moves,
    calls,
    flags,
    // Plays a finished state change to the current listeners; a null from stands for a change with
    // no previous state.
    change: (from: string | null, to: string) =>
      changeListeners.forEach((l) => l({ from: from ? { name: from } : null, to: { name: to } })),
    setCached: (u: Record<string, unknown>) => (cached = u),
    setFirst: (v: boolean) => (first = v),
    setCount: (v: number) => (count = v),
  };
}

describe('BaseCtrl building', () => {
  it('with a user: announces it, installs the guard and starts push', () => {
    const t = setup();
    const loaded = vi.fn();
    // Has to listen before build, because the event is raised while building.
    t.events.on('userLoaded', loaded);
    t.ctrl.build();
    expect(loaded).toHaveBeenCalledWith(expect.objectContaining({ _id: ID }));
    expect(t.ctrl.avatar).toBe('/pictures/me.png?w=600');
    // Compares the whole list, so the order guard, notifications, push is part of the check.
    expect(t.calls).toEqual(['guard', 'notifications', 'push']);
  });

  // None of the three has an _id. The failure body matters most here: it is a filled object, so a
  // mere check for a value would accept it.
  it.each([
    ['an empty record', {}],
    ['a failure body', { status: 404, data: { error: 'user_not_found' } }],
    ['nothing', undefined],
  ])('with %s: signs out and builds nothing else', (_name, user) => {
    const t = setup({ user });
    const cleared = vi.fn();
    t.events.on('clearLogin', cleared);
    t.ctrl.build();
    expect(cleared).toHaveBeenCalledWith(true);
    // No guard, notification handling or push may start for a user who is being signed out.
    expect(t.calls).toEqual([]);
  });

  it('a second build after dispose listens again without starting push again', () => {
    const t = setup();
    t.ctrl.build();
    t.ctrl.dispose();
    t.ctrl.build();
    // Push outlives dispose and must not be started twice, whereas the guard is installed anew by
    // each build. The exact match keeps "guard off" out of the second count.
    expect(t.calls.filter((c) => c === 'push')).toHaveLength(1);
    expect(t.calls.filter((c) => c === 'guard')).toHaveLength(2);
  });

  it('raises appLoaded after each arrival from a signed-out screen', () => {
    const t = setup();
    const loaded = vi.fn();
    t.events.on('appLoaded', loaded);
    t.ctrl.build();
    // Of these three changes only the first counts: it comes from a signed-out screen. The second
    // stays among signed-in screens and the third has no previous state.
    t.change('unauthorized.login', 'base.dashboard');
    t.change('base.dashboard', 'base.messages');
    t.change(null, 'base.dashboard');
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

describe('BaseCtrl menu button', () => {
  // An icon of false means that no section is chosen and lets the avatar show. The empty string is
  // a section without an icon, which gives text when there is no avatar. The first run hides the
  // button even with an avatar.
  it.each([
    { name: 'avatar, no section', avatar: true, icon: false as const, first: false, look: 'avatar' },
    {
      name: 'avatar with a section icon',
      avatar: true,
      icon: 'favorite' as const,
      first: false,
      look: 'icon',
    },
    { name: 'no avatar, a section icon', avatar: false, icon: 'feed' as const, first: false, look: 'icon' },
    { name: 'no avatar, empty section', avatar: false, icon: '' as const, first: false, look: 'text' },
    { name: 'first run hides it', avatar: true, icon: false as const, first: true, look: 'hidden' },
  ])('$name', ({ avatar, icon, first, look }) => {
    const user = avatar ? { _id: ID, avatar: { name: 'me.png' } } : { _id: ID };
    const t = setup({ user, first });
    t.ctrl.build();
    t.ctrl.showIcon = icon;
    expect(t.ctrl.menuButton.kind).toBe(look);
  });

  it('shows the new avatar at once after imageChanged, and the avatar again after the logo', async () => {
    const t = setup({ user: { _id: ID } });
    t.ctrl.build();
    expect(t.ctrl.menuButton.kind).toBe('text');
    // The user given at setup has no avatar, so the picture expected below can only come from
    // reading the cached account again.
    t.setCached({ _id: ID, avatar: { name: 'new.png' } });
    t.events.emit('imageChanged');
    // Read with no await after the event, so the controller has to update synchronously.
    expect(t.ctrl.menuButton).toEqual({ kind: 'avatar', src: '/pictures/new.png?w=600' });
    await t.ctrl.onPopoverClick('wishList.overview', 'favorite');
    expect(t.ctrl.menuButton).toEqual({ kind: 'icon', icon: 'favorite' });
    // Going to the dashboard this way drops the section icon, which brings the avatar back.
    await t.ctrl.goToAndReset('dashboard');
    expect(t.ctrl.menuButton.kind).toBe('avatar');
  });

  it('fetches the unread count on messageCount', async () => {
    const t = setup();
    t.ctrl.build();
    // Changed before the event, so a 7 can only come from a fetch made after this point, not from
    // the initial 4.
    t.setCount(7);
    t.events.emit('messageCount');
    await vi.waitFor(() => expect(t.ctrl.newMessageCount).toBe(7));
  });
});

describe('BaseCtrl goTo', () => {
  // States are given without the "base." prefix that the resulting move carries. The detour flags
  // work crosswise: discover skips the filter settings once feedVisited is stored as the string
  // 'true'.
  it.each<{
    name: string;
    state: BaseChildName;
    type?: string;
    flags?: Record<string, unknown>;
    expected: unknown;
  }>([
    {
      name: 'profile carries the own id',
      state: 'profile.overview',
      expected: { state: 'base.profile.overview', params: { userId: ID } },
    },
    {
      name: 'editProfile carries the own id',
      state: 'editProfile',
      expected: { state: 'base.editProfile', params: { userId: ID } },
    },
    {
      name: 'a page with its type',
      state: 'page',
      type: 'tas',
      expected: { state: 'base.page', params: { type: 'tas' } },
    },
    { name: 'plain', state: 'ranking', expected: { state: 'base.ranking', params: undefined } },
    {
      name: 'first discover visit detours',
      state: 'styleDiscover.detail',
      expected: { state: 'base.filterSettings', params: { first: 'discover' } },
    },
    {
      name: 'discover after the feed was visited',
      state: 'styleDiscover.detail',
      flags: { feedVisited: 'true' },
      expected: { state: 'base.styleDiscover.detail', params: undefined },
    },
  ])('$name', async ({ state, type, flags, expected }) => {
    const t = setup({ flags });
    t.ctrl.build();
    expect(await t.ctrl.goTo(state, type)).toBe(true);
    expect(t.moves).toEqual([expected]);
  });

  it('does nothing during the first-run setup', async () => {
    const t = setup({ first: true });
    t.ctrl.build();
    expect(await t.ctrl.goTo('ranking')).toBe(false);
    // Without the first-run block this state would detour to the filter settings, so the detour
    // must be held back as well.
    expect(await t.ctrl.goTo('styleDiscover.detail')).toBe(false);
    expect(t.moves).toEqual([]);
  });

  it('reports a refused move as false', async () => {
    const t = setup();
    t.ctrl.build();
    // The cast reaches the private deps to swap in a refusing go. It works because the controller
    // looks go up when it moves, not when it is built.
    (t.ctrl as unknown as { deps: BaseCtrlDeps }).deps.go = async () => ({
      ok: false,
      reason: 'refused',
      error: new StateChangeError('refused', 'refused'),
    });
    expect(await t.ctrl.goTo('ranking')).toBe(false);
  });
});

describe('BaseCtrl menu entries', () => {
  it('lists the six entries in order', () => {
    expect(MENU_ENTRIES.map((e) => [e.state, e.icon])).toEqual([
      ['dashboard', ''],
      ['profile.overview', 'user'],
      ['search', 'community'],
      ['fashionFeed.overview', 'feed'],
      ['wishList.overview', 'favorite'],
      ['settings', 'settings'],
    ]);
  });

  // The counterpart of the discover detour: the feed goes to the filter settings until
  // discoverVisited is stored.
  it.each([
    {
      name: 'first feed visit goes to the filters',
      flags: {},
      expected: { state: 'base.filterSettings', params: { first: 'feed' } },
    },
    {
      name: 'feed after discover was visited',
      flags: { discoverVisited: 'true' },
      expected: { state: 'base.fashionFeed.overview', params: undefined },
    },
  ])('$name', async ({ flags, expected }) => {
    const t = setup({ flags });
    t.ctrl.build();
    await t.ctrl.openPopover({ target: null });
    expect(t.popovers[0].shown).toBe(true);
    await t.ctrl.onPopoverClick('fashionFeed.overview', 'feed');
    expect(t.moves).toEqual([expected]);
    // The section icon is that of the clicked entry, even in the row where the move ends at the
    // filter settings.
    expect(t.ctrl.showIcon).toBe('feed');
    // the used menu is hidden and removed, and a fresh one is built for the next opening
    await vi.waitFor(() => expect(t.popovers).toHaveLength(2));
    // The first popover is compared only after a second exists, as the replacement finishes after
    // the click has resolved.
    expect(t.popovers[0]).toEqual({ shown: false, removed: true });
    expect(t.calls).toContain('resetHistory');
  });
});
