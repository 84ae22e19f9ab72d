/*
 * Runs the application shell against fakes and checks what it makes them do. Each test calls
 * `setup`, which builds a fresh set of fakes, starts the shell and hands back the parts that the
 * test drives and inspects. Input goes in through the fakes: a device resize, a network change, a
 * back press, a tap on the document, a bus event. Results are read from the observable state, the
 * open dialogs and the recorded calls. Timers are only collected, so a test that needs a timeout
 * runs its function itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { AppCtrl, OFFLINE_BACK_PRECEDENCE, SHELL_BACK_PRECEDENCE, type AppCtrlDeps } from './AppCtrl';
import { EventBus, type AppEvents } from './events';
import { computeLayout } from './shell/layout';
import type { AppState } from './shell/appState';
import type { PlatformName } from './platform/types';
import { fakeBackButton, fakeDevice, fakeNetwork, fakePopups, fakeRouter } from './shell/testFakes';

/**
 * The tests compare dialog titles and button labels with these strings, and `dialog.tap` finds a
 * button by its text, so a change here has to be made in the expectations too.
 */
const texts = {
  attention: 'Attention',
  connectionHint: 'No Internet Connection',
  closeApp: 'Leave Garbovista?',
  closeAppHint: 'Do you really want to leave?',
  no: 'No',
  yes: 'Yes',
};

/** A minimal stand-in for the document: click listeners and elements with `closest`. */
class FakeDoc {
  /**
   * Holds the handlers in the order they were added. The event type and the capture flag are
   * ignored, since the shell registers only a click handler.
   */
  listeners: Array<(e: Event) => void> = [];
  addEventListener(_type: string, l: (e: Event) => void) {
    this.listeners.push(l);
  }
  removeEventListener(_type: string, l: (e: Event) => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  areas: Record<string, number> = {};
  /**
   * Reads the area's name back out of the attribute selector that `getRestHeight` builds and looks
   * it up in `areas`. An unknown name gives null, as a real document would for no match. The
   * returned element offers only `top`, the one value the shell reads.
   */
  querySelector(selector: string) {
    const name = /data-scroll-handle="([^"]*)"/.exec(selector)?.[1];
    const top = name === undefined ? undefined : this.areas[name];
    return top === undefined ? null : { getBoundingClientRect: () => ({ top }) };
  }
  /** Taps an element; returns whether the client kept the link from being followed. */
  tap(target: unknown): boolean {
    // Set by the handler's `preventDefault` call. The listeners run synchronously, so the value is
    // final when the loop ends.
    let prevented = false;
    const e = { target, preventDefault: () => (prevented = true) } as unknown as Event;
    for (const l of this.listeners) l(e);
    return prevented;
  }
}

/**
 * The anchor returns itself from `closest` whatever the selector, as a real link does for `a`. A
 * null `href` stands for a link without that attribute.
 */
function link(href: string | null) {
  const a = { tagName: 'A', getAttribute: () => href, closest: () => a };
  return a;
}

/**
 * Builds the shell with fakes and starts it at once, so platform and connection must be chosen
 * through `opts`: `start` reads both. The defaults are Android, online, on the dashboard and with
 * a user present.
 */
function setup(opts: { platform?: PlatformName; online?: boolean; loggedInAfterLogout?: boolean } = {}) {
  const events = new EventBus<AppEvents>();
  const popups = fakePopups();
  const backButton = fakeBackButton();
  const network = fakeNetwork(opts.online ?? true);
  const router = fakeRouter('base.dashboard');
  const doc = new FakeDoc();
  const opened: string[] = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  // Starts from a 1 by 1 layout on purpose different from the device's 360 by 640, so the layout
  // tests pass only if `start` has replaced it.
  const state: AppState = observable({ ...computeLayout({ width: 1, height: 1 }), online: true });
  let user: { _id?: string } = { _id: 'a'.repeat(24) };
  const calls: string[] = [];
  const platform = {
    device: fakeDevice(opts.platform ?? 'android', { width: 360, height: 640 }),
    network,
    splash: { hide: vi.fn(() => Promise.resolve()) },
    statusBar: {
      hide: vi.fn(() => Promise.resolve()),
      show: () => Promise.resolve(),
      setStyle: () => Promise.resolve(),
    },
    backButton,
    appExit: { exit: vi.fn() },
    analytics: { installed: true, start: () => Promise.resolve(true), trackView: vi.fn() },
    browser: { openInApp: () => Promise.resolve(), openExternal: (url: string) => void opened.push(url) },
  };
  let ga: boolean | undefined = undefined;
  const deps: AppCtrlDeps = {
    platform,
    events,
    router,
    resetHistory: () => void calls.push('resetHistory'),
    popup: popups.popup,
    dict: texts,
    // Both outcomes of a server sign-out. Normally the user is emptied, so `hasUser` turns false.
    // With `loggedInAfterLogout` the user stays and the call rejects, which `signOut` swallows
    // before it asks `hasUser`.
    logout: async () => {
      calls.push('logout');
      if (!opts.loggedInAfterLogout) user = {};
      if (opts.loggedInAfterLogout) throw { status: 503 };
    },
    removeSignIn: () => void calls.push('removeSignIn'),
    hasUser: () => Boolean(user._id),
    forgetUser: () => {
      calls.push('forgetUser');
      user = {};
    },
    gaConnected: () => ga,
    state,
    document: doc as unknown as Document,
    // Records the function and its delay and never runs it, so the 10 second limit can be tested
    // without waiting.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  const ctrl = new AppCtrl(deps);
  ctrl.start();
  return {
    ctrl,
    events,
    popups,
    backButton,
    network,
    router,
    doc,
    opened,
    timers,
    state,
    platform,
    calls,
    // Changes the answer after the shell has started. This works because the shell asks
    // `gaConnected` at each state change and does not keep the value.
    setGa: (v: boolean | undefined) => (ga = v),
  };
}

describe('AppCtrl layout', () => {
  it('lays the screen out by the window size the device reports', () => {
    const { ctrl } = setup();
    expect(ctrl.screen).toEqual({ header: 45, footer: 60, width: 360, height: 640 });
    expect(ctrl.sizes.second).toEqual({ width: 360, height: 360 });
    expect(ctrl.sizes.first.height).toBe(117.5);
  });

  it('lays the screen out afresh when the device turns, but not for the keyboard', () => {
    const t = setup();
    const device = t.platform.device as ReturnType<typeof fakeDevice>;
    // The width is still 360, so the resize handler returns early and the height stays 640. The
    // next resize changes the width to 640 and gets a full new layout.
    device.resize({ width: 360, height: 380 }); // the on-screen keyboard: only the height changes
    expect(t.ctrl.screen.height).toBe(640);
    device.resize({ width: 640, height: 360 });
    expect(t.ctrl.screen).toEqual({ header: 45, footer: 60, width: 640, height: 360 });
    expect(t.ctrl.sizes).toEqual(computeLayout({ width: 640, height: 360 }).sizes);
  });
});

describe('AppCtrl getRestHeight', () => {
  it('gives the height from the top of a named scroll area to the bottom of the screen', () => {
    const t = setup();
    t.doc.areas.wishList = 145;
    // The screen is 640 high and the area begins at 145, so 640 - 145 leaves 495. An unknown name
    // and a missing name both fall back to the full height.
    expect(t.ctrl.getRestHeight('wishList')).toBe('495px');
    expect(t.ctrl.getRestHeight('nowhere')).toBe('100%');
    expect(t.ctrl.getRestHeight()).toBe('100%');
  });
});

describe('AppCtrl splash screen and status bar', () => {
  it('on iOS hides the splash on the first appLoaded, once', async () => {
    const t = setup({ platform: 'ios' });
    t.events.emit('appLoaded');
    t.events.emit('appLoaded');
    // The timeout stays armed after `appLoaded`. Running it here shows that the second event and
    // the late timer are both stopped by the shell's own flag.
    t.timers[0].fn();
    expect(t.platform.splash.hide).toHaveBeenCalledTimes(1);
    expect(t.timers[0].ms).toBe(10000);
    // The status bar is hidden in a `then` after the device is ready, not inside `start`, so the
    // test has to yield before it looks.
    await Promise.resolve();
    expect(t.platform.statusBar.hide).toHaveBeenCalled();
  });

  it('on iOS hides it after 10 s without appLoaded; elsewhere never', () => {
    const ios = setup({ platform: 'ios' });
    ios.timers[0].fn();
    expect(ios.platform.splash.hide).toHaveBeenCalledTimes(1);
    const android = setup({ platform: 'android' });
    android.events.emit('appLoaded');
    expect(android.timers).toHaveLength(0);
    expect(android.platform.splash.hide).not.toHaveBeenCalled();
  });
});

describe('AppCtrl page tracking', () => {
  // Only an exact `true` leads to a report. `undefined`, the state before an answer is known,
  // counts the same as `false`.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('with gaConnected %s reports %i page views', async (ga, count) => {
    const t = setup();
    t.setGa(ga);
    await t.router.go('base.messages');
    expect(t.platform.analytics.trackView).toHaveBeenCalledTimes(count);
    if (count) expect(t.platform.analytics.trackView).toHaveBeenCalledWith('/base.messages');
  });
});

describe('AppCtrl connection watch', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  it('shows one undismissable dialog for two losses in a row and swallows back meanwhile', () => {
    t.network.set(false);
    // The shell acts on a change of state, not on each notice: the second loss finds `online`
    // already false and opens nothing.
    t.network.set(false);
    expect(t.state.online).toBe(false);
    expect(t.popups.open()).toHaveLength(1);
    const [dialog] = t.popups.open();
    expect(dialog.options).toMatchObject({ title: 'Attention', template: 'No Internet Connection' });
    expect(dialog.options.buttons ?? []).toHaveLength(0);
    expect(t.backButton.handlers.map((h) => h.precedence)).toContain(OFFLINE_BACK_PRECEDENCE);
    // On the dashboard the ordinary handler would open the question about leaving, so the dialog
    // count staying at one is what proves that the offline handler took the press.
    t.backButton.press();
    expect(t.router.backs).toBe(0);
    expect(t.popups.open()).toHaveLength(1);
  });

  it('closes the dialog, drops the offline handler and reloads when the connection returns', () => {
    t.network.set(false);
    t.network.set(true);
    expect(t.state.online).toBe(true);
    expect(t.popups.open()).toHaveLength(0);
    expect(t.router.reloads).toBe(1);
    // Compares the whole list, so a leftover offline handler, which would go on swallowing back
    // presses, fails the test.
    expect(t.backButton.handlers.map((h) => h.precedence)).toEqual([SHELL_BACK_PRECEDENCE]);
    // an online notice while online changes nothing
    t.network.set(true);
    expect(t.router.reloads).toBe(1);
  });

  it('starts offline when the device has no connection at start', () => {
    // No change notice is sent here. `start` itself asks the network for its state, which has to
    // win over the `online: true` that the state begins with.
    const offline = setup({ online: false });
    expect(offline.state.online).toBe(false);
    expect(offline.popups.open()).toHaveLength(1);
  });
});

describe('AppCtrl back button', () => {
  it('goes back one screen off the dashboard', () => {
    const t = setup();
    t.router.name = 'base.messages';
    t.backButton.press();
    expect(t.router.backs).toBe(1);
    expect(t.popups.dialogs).toHaveLength(0);
  });

  it('asks before leaving from the dashboard; No keeps the client, Yes ends it', () => {
    const t = setup();
    t.backButton.press();
    const [dialog] = t.popups.open();
    expect(dialog.options.title).toEqual([{ bold: 'Leave Garbovista?' }]);
    expect(dialog.options.template).toBe('Do you really want to leave?');
    dialog.tap('No');
    expect(t.platform.appExit.exit).not.toHaveBeenCalled();
    // A second press has to open a new question, which shows that answering No leaves the back
    // button working.
    t.backButton.press();
    t.popups.open()[0].tap('Yes');
    expect(t.platform.appExit.exit).toHaveBeenCalledTimes(1);
    expect(t.router.backs).toBe(0);
  });
});

describe('AppCtrl link interception', () => {
  it.each([
    { name: 'mail address', href: 'mailto:info@example.com', opened: 'mailto:info@example.com' },
    { name: 'web address', href: 'https://example.com/a', opened: 'https://example.com/a' },
    { name: 'plain http', href: 'http://example.com', opened: 'http://example.com' },
    { name: 'www address', href: 'www.example.com', opened: 'http://www.example.com' },
    { name: 'mailto: not at the start', href: 'javascript:alert("mailto:")', opened: undefined },
    { name: 'relative address', href: '/dashboard', opened: undefined },
  ])('$name', ({ href, opened }) => {
    const t = setup();
    expect(t.doc.tap(link(href))).toBe(true);
    expect(t.opened).toEqual(opened ? [opened] : []);
  });

  it('treats a tap on bold text inside a link as a tap on the link', () => {
    const t = setup();
    const a = link('https://example.com');
    // The bold element is not a link itself and reaches one only through `closest`, as nested
    // markup does.
    const bold = { tagName: 'B', closest: (sel: string) => (sel === 'a' ? a : null) };
    expect(t.doc.tap(bold)).toBe(true);
    expect(t.opened).toEqual(['https://example.com']);
  });

  it('leaves "#" links, links without address and other elements alone', () => {
    const t = setup();
    // Both cases return before `preventDefault`, so the browser's own handling stays in place.
    expect(t.doc.tap(link('#'))).toBe(false);
    expect(t.doc.tap(link(null))).toBe(false);
    expect(t.doc.tap({ tagName: 'DIV', closest: () => null })).toBe(false);
    expect(t.opened).toEqual([]);
  });
});

describe('AppCtrl sign-out on clearLogin', () => {
  it('already signed out: removes the keys, forgets the user, shows the overview', async () => {
    const t = setup();
    await t.ctrl.signOut(true);
    // The order matters as well as the set: `logout` must be absent, since the caller has said
    // that the user is signed out already.
    expect(t.calls).toEqual(['resetHistory', 'removeSignIn', 'forgetUser']);
    expect(t.router.name).toBe('unauthorized.overview');
  });

  it('otherwise signs out on the server first, then forgets the user', async () => {
    const t = setup();
    t.events.emit('clearLogin', undefined);
    // The bus listener drops the promise of `signOut`, so there is nothing to await and the test
    // polls for the final screen.
    await vi.waitFor(() => expect(t.router.name).toBe('unauthorized.overview'));
    expect(t.calls).toEqual(['resetHistory', 'logout', 'forgetUser']);
  });

  it('keeps the user when the server could not sign out; the move is tried and may be refused', async () => {
    const t = setup({ loggedInAfterLogout: true });
    // Plays the route guard that turns away a user who is still signed in. The missing
    // `forgetUser` shows that the account data is kept along with the sign-in.
    t.router.refuse = (s) => s.startsWith('unauthorized');
    await t.ctrl.signOut(false);
    expect(t.calls).toEqual(['resetHistory', 'logout']);
    expect(t.router.name).toBe('base.dashboard');
  });

  it('hides the splash screen on iOS', async () => {
    const t = setup({ platform: 'ios' });
    await t.ctrl.signOut(true);
    expect(t.platform.splash.hide).toHaveBeenCalled();
  });
});
