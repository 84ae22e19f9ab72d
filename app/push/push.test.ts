/*
 * Runs the push entry points, the registration and the notification handler together over a real
 * event bus, with only the push service, device id, server call and shell actions faked. A test
 * plays the push service by calling the captured handlers, builds a shell when it wants one, and
 * reads the outcome from recorded tokens, alerts and counters. Registration and token reports go
 * through promise chains and need a `flush` before they can be checked, while an ordinary
 * notification reaches the shell synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, type AppEvents } from '../events';
import type { PushHandlers, PlatformName } from '../platform/types';
import { installPushEntryPoints } from './entryPoints';
import { createPushState } from './pushState';
import { handleNotifications, startPush, type PushRegistrationDeps } from './registration';

/**
 * A timer callback runs only after the queued promise callbacks have drained, so the whole chain
 * of unregister, register, device id and report is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Entry points are installed here but no shell is built, so a test can deliver a notification
 * before anyone listens.
 */
function setup(
  platform: PlatformName = 'android',
  opts: { project?: string | number; uuid?: string | null; webKey?: string } = {},
) {
  const events = new EventBus<AppEvents>();
  // A fresh state per test keeps a token or last `messageInstance` from suppressing registration
  // or a notification in the next one.
  const state = createPushState();
  let handlers!: PushHandlers;
  const push = {
    supported: platform !== 'none' || opts.webKey !== undefined,
    // Keeps the handlers the entry points install, through which the tests act as the push
    // service.
    init: (h: PushHandlers) => void (handlers = h),
    register: vi.fn(async (_sender: string) => undefined),
    unregister: vi.fn(async () => {
      // Unregistering fails in every test that reaches it, which proves that `startPush` goes on
      // to register regardless.
      throw new Error('not registered');
    }),
  };
  const tokens: unknown[] = [];
  const alerts: string[] = [];
  const shell = { counts: 0, resets: 0, moves: 0, badges: [] as number[] };
  installPushEntryPoints({ events, state, push, platform: () => platform });
  const deps: PushRegistrationDeps = {
    platform,
    push,
    deviceId: { getId: async () => (opts.uuid === undefined ? 'device-1' : opts.uuid) },
    events,
    // `??` replaces only a missing project, so the empty string of the alert test stays empty and
    // counts as no sender.
    config: () => ({
      pushNotification: {
        gcm: { project: opts.project ?? 123456 },
        web: opts.webKey === undefined ? undefined : { publicKey: opts.webKey },
      },
    }),
    sendToken: async (p) => void tokens.push(p),
    alertUnknownError: () => void alerts.push('unknown'),
    state,
  };
  // Calling this twice imitates a rebuilt shell on the same bus and state.
  const buildShell = () => {
    handleNotifications({
      events,
      getMessageCount: () => void shell.counts++,
      resetHistory: () => void shell.resets++,
      goToMessages: async () => void shell.moves++,
      setBadge: (n) => void shell.badges.push(n),
    });
    return startPush(deps);
  };
  return { events, state, push, tokens, alerts, shell, buildShell, handlers: () => handlers };
}

describe('push registration', () => {
  it('on Android registers with the sender as text and reports the token once the device id is known', async () => {
    const t = setup('android', { project: 98765 });
    const ready = vi.fn();
    t.events.on('appReady', ready);
    t.buildShell();
    await flush();
    expect(t.push.unregister).toHaveBeenCalled();
    // The number 98765 from the configuration must arrive as a string.
    expect(t.push.register).toHaveBeenCalledWith('98765');
    t.handlers().onRegistration('reg-1');
    await flush();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(t.tokens).toEqual([{ token: 'reg-1', platform: 'android', uuid: 'device-1' }]);
    expect(t.state.token).toBe('reg-1');
    // the shell stopped listening: a second registration notice sends nothing
    t.handlers().onRegistration('reg-2');
    await flush();
    expect(t.tokens).toHaveLength(1);
  });

  it('on iOS keeps the device token and reports it with the device id', async () => {
    const t = setup('ios');
    t.buildShell();
    await flush();
    expect(t.push.register).toHaveBeenCalled();
    t.handlers().onRegistration('apn-1');
    await flush();
    expect(t.state.token).toBe('apn-1');
    expect(t.tokens).toEqual([{ token: 'apn-1', platform: 'ios', uuid: 'device-1' }]);
  });

  it.each([
    { name: 'Android without a sender identifier', platform: 'android' as const, project: '' },
    { name: 'a device id that cannot be read', platform: 'ios' as const, uuid: null },
  ])('$name shows the unknown-error alert', async ({ platform, project, uuid }) => {
    const t = setup(platform, { project, uuid });
    t.buildShell();
    await flush();
    // Without a sender, `startPush` has already alerted and added no listener, so this token goes
    // unheard. With an unreadable device id the alert comes only now, when the id resolves to
    // null. Both rows end with exactly one alert.
    t.handlers().onRegistration('x');
    await flush();
    expect(t.alerts).toEqual(['unknown']);
    expect(t.tokens).toEqual([]);
  });

  it('does nothing where push is not supported', async () => {
    const t = setup('none');
    t.buildShell();
    await flush();
    expect(t.push.register).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  it('on the web subscribes with the server key and reports the subscription as a web token', async () => {
    // The web runs as platform `none`; the key is what makes push supported here. A null device id
    // must not block the report, it only leaves `uuid` out.
    const t = setup('none', { webKey: 'BKey', uuid: null });
    t.buildShell();
    await flush();
    expect(t.push.register).toHaveBeenCalledWith('BKey');
    expect(t.push.unregister).not.toHaveBeenCalled();
    t.handlers().onRegistration('{"endpoint":"https://fcm.googleapis.com/fcm/send/x"}');
    await flush();
    expect(t.tokens).toEqual([
      { token: '{"endpoint":"https://fcm.googleapis.com/fcm/send/x"}', platform: 'web' },
    ]);
    expect(t.state.tokenPlatform).toBe('web');
    // Anything but iOS takes the Android path, and without `coldstart` the notification is
    // delivered at once.
    t.handlers().onNotification({ messageInstance: 'w1' }, false);
    expect(t.shell).toMatchObject({ resets: 1, moves: 1 });
  });

  it('on the web without a server key there is no push and no alert', async () => {
    const t = setup('none');
    t.buildShell();
    await flush();
    expect(t.push.register).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  it('a newly built shell reports the known token again without registering again', async () => {
    const t = setup('android');
    t.buildShell();
    await flush();
    t.handlers().onRegistration('reg-1');
    await flush();
    // The token is now in the state, so this `startPush` only looks up the device id and reports
    // again.
    t.buildShell();
    await flush();
    expect(t.push.register).toHaveBeenCalledTimes(1);
    expect(t.tokens).toEqual([
      { token: 'reg-1', platform: 'android', uuid: 'device-1' },
      { token: 'reg-1', platform: 'android', uuid: 'device-1' },
    ]);
  });
});

describe('taking in notifications', () => {
  it('a foreground notification refreshes the unread count and leaves the screen alone', () => {
    const t = setup('android');
    t.buildShell();
    t.handlers().onNotification({ messageInstance: 'm1' }, true);
    expect(t.shell).toMatchObject({ counts: 1, resets: 0, moves: 0 });
  });

  it('a background notification resets the history and opens the messages; iOS sets the badge', () => {
    const t = setup('ios');
    t.buildShell();
    // `foreground` false becomes the text "0" on the iOS path, so the notification counts as a
    // background one and its badge is passed on.
    t.handlers().onNotification({ messageInstance: 'm1', badge: 3 }, false);
    expect(t.shell).toMatchObject({ counts: 0, resets: 1, moves: 1, badges: [3] });
  });

  it.each(['android', 'ios'] as const)('on %s the same messageInstance twice acts once', (platform) => {
    const t = setup(platform);
    t.buildShell();
    t.handlers().onNotification({ messageInstance: 'm1' }, true);
    t.handlers().onNotification({ messageInstance: 'm1' }, true);
    t.handlers().onNotification({ messageInstance: 'm2' }, true);
    // The repeated m1 is dropped and m2 counts, giving 2. Only the last instance is remembered, so
    // m1, m2, m1 would count three times.
    expect(t.shell.counts).toBe(2);
  });

  it('an Android cold-start notification waits for appReady and then opens the messages', async () => {
    const t = setup('android');
    // A cold start only stores the notification as pending; nothing is emitted yet.
    t.handlers().onNotification({ messageInstance: 'm1', coldstart: true }, false);
    t.buildShell();
    expect(t.shell.moves).toBe(0);
    await flush();
    // The token leads to the device id lookup, which emits `appReady`, and that hands over the
    // pending notification.
    t.handlers().onRegistration('reg-1');
    await flush();
    expect(t.shell.moves).toBe(1);
  });

  it('only the newest shell handles a notification; none is acted on without a shell', () => {
    const t = setup('android');
    // Emitted with nobody listening. It stays pending, but no `appReady` follows in this test to
    // deliver it again.
    t.handlers().onNotification({ messageInstance: 'm0' }, true);
    t.buildShell();
    // Building again removes the first shell's listener; if both stayed, m1 would be counted
    // twice.
    t.buildShell();
    t.handlers().onNotification({ messageInstance: 'm1' }, true);
    expect(t.shell.counts).toBe(1);
  });
});
