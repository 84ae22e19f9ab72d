/*
 * Drives UnauthorizedCtrl with faked dependencies and checks what reaches them. `setup` builds the
 * controller from a few options and hands it back with its records: `calls` for loading, hiding
 * and history resets, `moves` for navigation and `popups` for open dialogs. The tests cover
 * entering a signed-out screen, the page sheet and the page it keeps, the Facebook sign-in with
 * its terms, and when the Facebook buttons show. Where a method starts work without returning its
 * promise, the test polls with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, type AppEvents } from '@/events';
import type { SheetHandle } from '@/overlays/types';
import type { FacebookStatus } from '@/platform/types';
import { fakePopups } from '@/shell/testFakes';
import { UnauthorizedCtrl, type UnauthorizedCtrlDeps } from './UnauthorizedCtrl';

const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';

function setup(
  opts: {
    /**
     * Makes the store answer 'true' for `logged_in`; otherwise it answers undefined.
     */
    loggedIn?: boolean;
    /**
     * Whether the device offers the Facebook facility; it does unless this is false.
     */
    facebook?: boolean;
    /**
     * The answer to the status query, or 'fails' to make it throw. By default it is not connected,
     * which leads to a login.
     */
    status?: FacebookStatus | 'fails';
    /**
     * The answer of the login; by default connected, with the token 'fb-login'.
     */
    login?: FacebookStatus;
    /**
     * Empty by default, which sends the user to the first-run profile.
     */
    username?: string;
    platform?: string;
  } = {},
) {
  const events = new EventBus<AppEvents>();
  const popups = fakePopups();
  // One log for several fakes, so that a test can check the order between them.
  const calls: string[] = [];
  const moves: Array<{ state: string; params?: Record<string, unknown> }> = [];
  // Shared by the sheet's `show`, `hide` and `isShown`, so the controller sees whether the sheet
  // is open.
  let shown = false;
  const sheet: SheetHandle = {
    scope: undefined,
    show: async () => void (shown = true),
    hide: async () => void (shown = false),
    remove: async () => undefined,
    isShown: () => shown,
    onShown: () => () => undefined,
    onHidden: () => () => undefined,
  };
  const deps: UnauthorizedCtrlDeps = {
    events,
    go: async (state, params) => void moves.push({ state, params }),
    resetHistory: () => void calls.push('reset'),
    storageGet: () => (opts.loggedIn ? 'true' : undefined),
    deviceId: async () => 'device-1',
    // The controller keeps the first two characters, so pages and sign-ins are asked for in 'de'.
    languageTag: () => 'de-AT',
    platform: opts.platform ?? 'android',
    facebook: {
      available: opts.facebook ?? true,
      getLoginStatus: vi.fn(async () => {
        if (opts.status === 'fails') throw new Error('no status');
        return opts.status ?? { connected: false as const };
      }),
      login: vi.fn(async () => opts.login ?? { connected: true as const, accessToken: 'fb-login' }),
    },
    getPage: vi.fn(async (type, language) => [
      { type, language: language as 'de', title: 't', text: '<p>x</p>' },
    ]),
    facebookLogin: vi.fn(async () => ({ id: ID, user: { username: opts.username ?? '' } })),
    loading: async () => {
      calls.push('loading');
      return { hide: () => void calls.push('hide') };
    },
    popup: popups.popup,
    createSheet: async () => sheet,
    agreeTitle: () => 'Agree',
  };
  const ctrl = new UnauthorizedCtrl(deps);
  return { ctrl, deps, events, popups, calls, moves, isShown: () => shown };
}

describe('UnauthorizedCtrl entering a signed-out screen', () => {
  it('sends a signed-in user to the dashboard with a fresh history', () => {
    const t = setup({ loggedIn: true });
    const loaded = vi.fn();
    t.events.on('appLoaded', loaded);
    expect(t.ctrl.enter()).toBe(true);
    expect(t.calls).toEqual(['reset']);
    expect(t.moves).toEqual([{ state: 'base.dashboard', params: undefined }]);
    expect(loaded).not.toHaveBeenCalled();
  });

  it('otherwise raises appLoaded', () => {
    const t = setup();
    const loaded = vi.fn();
    t.events.on('appLoaded', loaded);
    expect(t.ctrl.enter()).toBe(false);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(t.moves).toEqual([]);
  });
});

describe('UnauthorizedCtrl page sheet', () => {
  it('fetches a page once per type and language; re-entering a screen empties it', async () => {
    const t = setup();
    await t.ctrl.showModal('tas');
    expect(t.isShown()).toBe(true);
    // Closing leaves `page` as it is, so the next opening finds the same type and language and
    // fetches nothing.
    await t.ctrl.closeModal();
    await t.ctrl.showModal('tas');
    expect(t.deps.getPage).toHaveBeenCalledTimes(1);
    expect(t.deps.getPage).toHaveBeenCalledWith('tas', 'de');
    // The sheet is still open here, so it is hidden first; the other type then empties `page` and
    // causes a second fetch.
    await t.ctrl.showModal('privacy');
    expect(t.deps.getPage).toHaveBeenCalledTimes(2);
    expect(t.ctrl.page[0].type).toBe('privacy');
    // `page` is emptied before the signed-in check, so this holds for both outcomes of `enter`.
    t.ctrl.enter();
    expect(t.ctrl.page).toEqual([]);
    await t.ctrl.showModal('privacy');
    expect(t.deps.getPage).toHaveBeenCalledTimes(3);
  });

  it('stays open with an empty body when the fetch fails', async () => {
    const t = setup();
    // Replacing the fake after `setup` works because the controller looks up `deps.getPage` at
    // each call.
    t.deps.getPage = async () => Promise.reject({ status: 500 });
    await t.ctrl.showModal('tas');
    expect(t.isShown()).toBe(true);
    expect(t.ctrl.page).toEqual([]);
  });
});

describe('UnauthorizedCtrl Facebook sign-in', () => {
  it('in register mode asks for the terms; Confirm works only once ticked', async () => {
    const t = setup({ status: { connected: true, accessToken: 'fb-1' } });
    t.ctrl.facebookLogin('register');
    const terms = t.ctrl.terms!;
    expect(t.popups.open()).toHaveLength(1);
    expect(terms.accepted).toBe(false);
    // Unticked, `confirm` returns before it closes anything, so the dialog is still open and no
    // sign-in starts.
    terms.confirm();
    expect(t.popups.open()).toHaveLength(1);
    terms.setAccepted(true);
    terms.confirm();
    expect(t.popups.open()).toHaveLength(0);
    // `confirm` does not wait for the sign-in, which passes through several awaits before this
    // call.
    await vi.waitFor(() => expect(t.deps.facebookLogin).toHaveBeenCalled());
    // a new dialog starts unticked
    t.ctrl.facebookLogin('register');
    expect(t.ctrl.terms!.accepted).toBe(false);
  });

  it('a link in the terms closes the dialog and opens the page', async () => {
    const t = setup();
    t.ctrl.facebookLogin('register');
    t.ctrl.terms!.openPage('privacy');
    expect(t.popups.open()).toHaveLength(0);
    await vi.waitFor(() => expect(t.deps.getPage).toHaveBeenCalledWith('privacy', 'de'));
  });

  it('signs in with the connected status token and lands by user name', async () => {
    const t = setup({ status: { connected: true, accessToken: 'fb-1' }, username: 'anna', platform: 'ios' });
    await t.ctrl.facebookLoginStatus();
    expect(t.deps.facebook.login).not.toHaveBeenCalled();
    expect(t.deps.facebookLogin).toHaveBeenCalledWith({
      uuid: 'device-1',
      token: '0000',
      platform: 'ios',
      accessToken: 'fb-1',
      language: 'de',
    });
    expect(t.moves).toEqual([{ state: 'base.dashboard', params: undefined }]);
    // The history is reset only after the server's answer, and the loading overlay goes last, once
    // the move has finished.
    expect(t.calls).toEqual(['loading', 'reset', 'hide']);
  });

  it.each([
    ['an unknown status', { connected: false } as const],
    ['a failed status query', 'fails' as const],
  ])('with %s logs in and sends a user without name to the first-run profile', async (_n, status) => {
    // Both cases leave the access token unset: an unconnected status carries none, and a thrown
    // error is caught.
    const t = setup({ status });
    await t.ctrl.facebookLoginStatus();
    expect(t.deps.facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(t.deps.facebookLogin).toHaveBeenCalledWith(
      expect.objectContaining({ accessToken: 'fb-login', platform: 'android' }),
    );
    expect(t.moves).toEqual([{ state: 'base.editProfileFirst', params: { first: 'first', userId: ID } }]);
  });

  it.each([
    ['no facility', { facebook: false }],
    ['a failed login', { login: { connected: false } as const }],
  ])('%s: nothing happens', async (_n, opts) => {
    const t = setup(opts);
    await t.ctrl.facebookLoginStatus();
    expect(t.deps.facebookLogin).not.toHaveBeenCalled();
    // Not even the loading overlay appears, as it is opened only once there is an access token.
    expect(t.calls).toEqual([]);
  });
});

describe('UnauthorizedCtrl Facebook buttons', () => {
  it('are shown only where the facility exists, and go once the server says it has no Facebook app', async () => {
    expect(setup({ facebook: false }).ctrl.facebookShown).toBe(false);
    const t = setup();
    expect(t.ctrl.facebookShown).toBe(true);
    // The buttons go only when status 403 and this error code come together; either one alone
    // leaves them shown.
    vi.mocked(t.deps.facebookLogin).mockRejectedValueOnce({
      status: 403,
      data: { error: 'facebook_not_configured' },
    });
    await t.ctrl.facebookLoginStatus();
    expect(t.ctrl.facebookShown).toBe(false);
    // There is no 'reset' between the two: a failed sign-in hides the overlay and leaves history
    // and screen alone.
    expect(t.calls).toEqual(['loading', 'hide']);
    expect(t.moves).toEqual([]);
  });

  it('stay after any other failure of the sign-in', async () => {
    const t = setup();
    vi.mocked(t.deps.facebookLogin).mockRejectedValueOnce({ status: 400, data: { error: 'x' } });
    await t.ctrl.facebookLoginStatus();
    expect(t.ctrl.facebookShown).toBe(true);
  });
});
