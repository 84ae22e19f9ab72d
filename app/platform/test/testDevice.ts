/*
 * Builds a platform for browser tests by laying scripted facilities over the web platform. Boot
 * settings, read once at creation, fix the platform, language and similar answers; a control
 * object on `window` changes the rest while the page runs. Both sides share state held in one
 * closure: the call log, the connectivity flag, the push handlers and the queue of camera answers.
 * What a test scripts through the control therefore comes out through the facility the client
 * calls, and most of those calls leave an entry in the log.
 */
import type { CameraResult, Platform, PushHandlers, PushNotificationData } from '../types';
import { TEST_DEVICE_BOOT_KEY, type TestDeviceControl, type TestPhoto } from '../testDeviceControl';
import { BackButtonChain } from '../backButton';
import { appAddress } from '../appLinks';
import shell from '../../shell.json';
import { createWebPlatform } from '../web';
import { bootDeviceId, parseBoot } from './boot';

declare global {
  interface Window {
    garbovistaTestDevice?: TestDeviceControl;
  }
}

function readBootSetting(): string | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage.getItem(TEST_DEVICE_BOOT_KEY) : null;
  } catch {
    // No local store: the test device's defaults.
    return null;
  }
}

/** A picture of the given size in pixels, padded at its end to the given size in bytes. */
async function photoFile(photo: TestPhoto): Promise<CameraResult> {
  const canvas = document.createElement('canvas');
  canvas.width = photo.width;
  canvas.height = photo.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return { ok: false, message: 'no drawing surface' };
  // Flat areas keep the file small, whatever its size in pixels.
  ctx.fillStyle = '#d8a48f';
  ctx.fillRect(0, 0, photo.width, photo.height);
  ctx.fillStyle = '#3b5a7a';
  // The second area is centred: for a 400 by 300 picture it starts at 100, 60 and measures 200 by
  // 180.
  ctx.fillRect(photo.width / 4, photo.height / 5, photo.width / 2, (photo.height * 3) / 5);
  const png = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  // `toBlob` gives null when the canvas cannot be encoded, for instance with a width of 0. Padding
  // can only add bytes, so a picture already larger than asked for is refused.
  if (!png || png.size > photo.bytes) return { ok: false, message: 'test photo too small to pad' };
  // Image decoders stop at the PNG's end marker, so the zero bytes behind it change the size but
  // not the picture. A 20,000 byte PNG asked to be 5,000,000 bytes gets 4,980,000 of them.
  const file = new Blob([png, new Uint8Array(photo.bytes - png.size)], { type: 'image/png' });
  return { ok: true, fileUrl: URL.createObjectURL(file) };
}

type LogEntry = { facility: string; call: string; args: unknown[] };

/**
 * The scriptable device of the browser-test build: browser facilities, except that tests decide the
 * platform, language, device id, connectivity, push, camera answers and the hardware back button, and
 * read a log of what the client asked of the device.
 */
export function createTestPlatform(): Platform {
  // Serves whatever is not overridden in the returned object, and is the fallback for the camera
  // and the language.
  const web = createWebPlatform();
  const hasWindow = typeof window !== 'undefined';
  const boot = parseBoot(readBootSetting());
  const onPhone = boot.platform !== 'none';

  const entries: LogEntry[] = [];
  const log = (facility: string, call: string, ...args: unknown[]) => entries.push({ facility, call, args });

  const back = new BackButtonChain();

  // A page loaded while the browser is offline starts offline.
  let online = boot.online && !(hasWindow && navigator.onLine === false);
  const networkListeners = new Set<(online: boolean) => void>();
  const setOnline = (value: boolean) => {
    // The control and the browser's events both end here; a repeated value is dropped, so
    // listeners hear only real changes.
    if (value === online) return;
    online = value;
    for (const l of [...networkListeners]) l(value);
  };
  if (hasWindow) {
    // The browser's own switch (e.g. the test runner's offline mode) counts too.
    window.addEventListener('online', () => setOnline(true));
    window.addEventListener('offline', () => setOnline(false));
  }

  let pushHandlers: PushHandlers | undefined;
  let pushToken: string | undefined;
  let pushRegistered = false;
  const pendingPush: Array<[PushNotificationData, boolean]> = [];
  const announceToken = () => {
    // Called after a token is set and after registering, so those two may come in either order.
    // With handlers in place, a token set first is held until `register`; one set later is
    // announced at once.
    if (pushRegistered && pushToken !== undefined && pushHandlers) pushHandlers.onRegistration(pushToken);
  };

  // Answers are used up in the order they were queued, one for each `getPicture` call.
  const cameraResults: Array<CameraResult | TestPhoto> = [];
  const linkListeners = new Set<(address: string) => void>();

  const control: TestDeviceControl = {
    platform: () => boot.platform,
    pressBack() {
      log('backButton', 'press');
      back.press();
    },
    setOnline,
    deliverPush(data, foreground) {
      // A notification that arrives before the entry points exist waits for them.
      if (pushHandlers) pushHandlers.onNotification(data, foreground);
      else pendingPush.push([data, foreground]);
    },
    setPushToken(token) {
      pushToken = token;
      announceToken();
    },
    setCameraResult(result) {
      cameraResults.push(result);
    },
    setCameraPhoto(photo) {
      // Copied, so that a test changing its object afterwards does not alter the queued photo.
      cameraResults.push({ ...photo });
    },
    openLink(url) {
      const address = appAddress(url, shell.urlScheme);
      // Links are not queued as notifications are: one opened before a listener is added reaches
      // nobody.
      if (address) for (const l of [...linkListeners]) l(address);
    },
    // The list and each `args` array are copied, so a caller cannot disturb the log by editing
    // them. Objects inside `args` are still the ones the client passed.
    log: () => entries.map((e) => ({ ...e, args: [...e.args] })),
    clearLog() {
      // Emptied in place, because `log` keeps pushing to this same array.
      entries.length = 0;
    },
  };
  if (hasWindow) window.garbovistaTestDevice = control;

  return {
    ...web,
    device: {
      ...web.device,
      languageTag: () => boot.languageTag ?? web.device.languageTag(),
      platform: boot.platform,
      isNative: onPhone,
    },
    links: {
      // The test device is never started by a link; tests send one through `openLink` once the
      // client listens.
      launchAddress: async () => null,
      onOpen(listener) {
        linkListeners.add(listener);
        return () => linkListeners.delete(listener);
      },
    },
    // On a phone the push service is scripted; on the web the browser's own serves.
    push: !onPhone
      ? web.push
      : {
          supported: onPhone,
          init(handlers) {
            pushHandlers = handlers;
            // `splice(0)` empties the queue while handing it over, so a second `init` does not
            // deliver the same notifications again. They arrive in their original order, each with
            // its own foreground flag.
            for (const [data, foreground] of pendingPush.splice(0)) handlers.onNotification(data, foreground);
          },
          async register(senderId) {
            log('push', 'register', senderId);
            if (!onPhone) return;
            pushRegistered = true;
            announceToken();
          },
          async unregister() {
            log('push', 'unregister');
            // The token itself is kept, so the next `register` announces it again.
            pushRegistered = false;
          },
          async setBadge(count) {
            log('push', 'setBadge', count);
          },
        },
    deviceId: { getId: async () => bootDeviceId(boot) },
    camera: {
      async getPicture(opts) {
        log('camera', 'getPicture', opts);
        const scripted = cameraResults.shift();
        // Only a photo description carries `bytes`; a ready-made camera result goes back unchanged
        // below.
        if (scripted && 'bytes' in scripted) return photoFile(scripted);
        // Without a scripted answer the browser's file chooser serves, which tests can fill too.
        return scripted ?? web.camera.getPicture(opts);
      },
      fileInfo: web.camera.fileInfo,
      fileSize: web.camera.fileSize,
    },
    facebook: {
      available: boot.facebookToken !== undefined,
      async getLoginStatus() {
        log('facebook', 'getLoginStatus');
        // Not connected even when a boot token is set: the token is handed out by `login` alone,
        // so tests go through the sign-in step.
        return { connected: false };
      },
      async login(permissions) {
        log('facebook', 'login', permissions);
        return boot.facebookToken
          ? { connected: true, accessToken: boot.facebookToken }
          : { connected: false, error: 'not available' };
      },
    },
    sharing: {
      async canShareTo(target) {
        return target === 'instagram' ? (boot.instagram ?? false) : true;
      },
      async shareTo(target, opts) {
        log('sharing', 'shareTo', target, opts);
        // The attempt is logged even when it is refused. Instagram succeeds only if the boot
        // settings turn it on; other targets always do.
        return target !== 'instagram' || (boot.instagram ?? false);
      },
    },
    browser: {
      async openInApp(url, closeLabel) {
        // Logged without opening anything, so the page under test stays where it is.
        log('browser', 'openInApp', url, closeLabel);
      },
      openExternal(url) {
        log('browser', 'openExternal', url);
      },
    },
    network: {
      isOnline: () => online,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    splash: { hide: async () => void log('splash', 'hide') },
    statusBar: {
      show: async () => void log('statusBar', 'show'),
      hide: async () => void log('statusBar', 'hide'),
      setStyle: async (dark) => void log('statusBar', 'setStyle', dark),
    },
    keyboard: {
      hide: async () => {
        log('keyboard', 'hide');
        // Besides the log entry, the browser's own hiding still runs.
        await web.keyboard.hide();
      },
      setAccessoryBar: async (visible) => void log('keyboard', 'setAccessoryBar', visible),
    },
    backButton: back,
    appExit: { exit: () => void log('app', 'exit') },
    analytics: {
      installed: onPhone,
      async start(trackingId, period) {
        log('analytics', 'start', trackingId, period);
        // The answer depends on the boot setting alone, not on the identifier passed in.
        return boot.analyticsAccepts ?? true;
      },
      trackView: (address) => void log('analytics', 'trackView', address),
    },
  };
}
