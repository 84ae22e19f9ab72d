// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_DEVICE_BOOT_KEY } from '../testDeviceControl';
import { createTestPlatform } from './testDevice';

// The start settings live in `localStorage`, so one test's device would otherwise carry over to
// the next.
beforeEach(() => localStorage.clear());

/**
 * The settings must be stored first, because `createTestPlatform` reads them once while it builds
 * the device. The same call puts the control object on `window`, replacing that of the test
 * before.
 */
function boot(settings: object) {
  localStorage.setItem(TEST_DEVICE_BOOT_KEY, JSON.stringify(settings));
  const platform = createTestPlatform();
  return { platform, device: window.garbovistaTestDevice! };
}

describe('test device', () => {
  it('acts as the phone its start settings name', async () => {
    const { platform, device } = boot({ platform: 'ios', languageTag: 'DE-at', deviceId: 'abc' });
    expect(device.platform()).toBe('ios');
    expect(platform.device).toMatchObject({ platform: 'ios', isNative: true });
    expect(platform.device.languageTag()).toBe('DE-at');
    expect(await platform.deviceId.getId()).toBe('abc');
    expect([platform.push.supported, platform.analytics.installed]).toEqual([true, true]);
  });

  it('keeps a push that arrives before the entry points, and reports the token once registered', async () => {
    const { platform, device } = boot({ platform: 'android' });
    // No handlers are installed yet, so the notification is queued; `init` delivers it
    // synchronously, and the check below needs no wait.
    device.deliverPush({ messageInstance: 'm1' }, false);
    const handlers = { onRegistration: vi.fn(), onNotification: vi.fn(), onError: vi.fn() };
    platform.push.init(handlers);
    expect(handlers.onNotification).toHaveBeenCalledWith({ messageInstance: 'm1' }, false);

    device.setPushToken('reg-1');
    // Token and handlers are there, but the client has not registered, and the token is reported
    // only when all three are present.
    expect(handlers.onRegistration).not.toHaveBeenCalled();
    await platform.push.register('123');
    expect(handlers.onRegistration).toHaveBeenCalledWith('reg-1');
    expect(device.log()).toContainEqual({ facility: 'push', call: 'register', args: ['123'] });
  });

  it('scripts the back button, connectivity and camera answers', async () => {
    const { platform, device } = boot({ online: false });
    const pressed = vi.fn();
    platform.backButton.register(10, pressed);
    device.pressBack();
    expect(pressed).toHaveBeenCalledOnce();

    const changes: boolean[] = [];
    platform.network.onChange((online) => changes.push(online));
    expect(platform.network.isOnline()).toBe(false);
    device.setOnline(true);
    // Repeating the same state must not notify again, hence a single entry in `changes`.
    device.setOnline(true);
    expect(changes).toEqual([true]);

    // Answers queue up, and each `getPicture` takes the oldest.
    device.setCameraResult({ ok: false, message: 'Camera cancelled.' });
    device.setCameraResult({ ok: true, fileUrl: 'blob:x' });
    const opts = { source: 'camera', quality: 50, correctOrientation: true } as const;
    expect(await platform.camera.getPicture(opts)).toEqual({ ok: false, message: 'Camera cancelled.' });
    expect(await platform.camera.getPicture(opts)).toEqual({ ok: true, fileUrl: 'blob:x' });
    // The settings named no platform, so the device is a plain browser without push.
    expect(platform.device.platform).toBe('none');
    expect(platform.push.supported).toBe(false);
  });
});
