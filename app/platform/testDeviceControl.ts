import type { CameraResult, PlatformName, PushNotificationData } from './types';

/**
 * What browser tests script on the test device. The browser-test build exposes it as
 * `window.garbovistaTestDevice`; the build that ships leaves it out.
 *
 * Settings that must hold from the first instant of the run (platform name, language tag) are read at
 * start-up from `localStorage['garbovista.testDevice']`, a JSON object like `{ "platform": "android" }`,
 * which a test sets with `page.addInitScript` before the page loads.
 */
export interface TestDeviceControl {
  platform(): PlatformName;
  /** Presses the hardware back button. */
  pressBack(): void;
  setOnline(online: boolean): void;
  /** Delivers a push notification as if it arrived in the foreground or woke the client. */
  deliverPush(data: PushNotificationData, foreground: boolean): void;
  /** The push registration identifier that registration reports. */
  setPushToken(token: string): void;
  /** The answer of the next camera or library request. */
  setCameraResult(result: CameraResult): void;
  /**
   * The next camera or library request answers a picture of this size: `width` × `height` pixels in
   * a file of exactly `bytes` bytes (a small picture padded at its end), as a local file address.
   */
  setCameraPhoto(photo: TestPhoto): void;
  /** Opens an outside address (app link, universal link or the app's scheme) in the running app. */
  openLink(url: string): void;
  /** What the last calls to device facilities were (exits, opened links, shares, badge...). */
  log(): Array<{ facility: string; call: string; args: unknown[] }>;
  /** Empties the log. */
  clearLog(): void;
}

export interface TestPhoto {
  width: number;
  height: number;
  bytes: number;
}

export interface TestDeviceBoot {
  platform?: PlatformName;
  languageTag?: string;
  deviceId?: string | null;
  online?: boolean;
  /** Whether the Instagram app counts as installed (default false). */
  instagram?: boolean;
  /** When set, Facebook sign-in is available and answers this access token. */
  facebookToken?: string;
  /** Whether the analytics facility accepts the tracking identifier (default true). */
  analyticsAccepts?: boolean;
}

export const TEST_DEVICE_BOOT_KEY = 'garbovista.testDevice';
