import type {
  Analytics,
  AppExit,
  Browser,
  Camera,
  Device,
  DeviceId,
  Facebook,
  FileDownload,
  ImageTools,
  Keyboard,
  NetworkStatus,
  PhotoKeeper,
  Platform,
  Sharing,
  SplashScreen,
  StatusBar,
} from '../types';
import { BackButtonChain } from '../backButton';
import { createWebStorage } from './storage';
import { createFetchHttp } from './http';
import { isOpenableAddress, shareAddress } from './links';
import { createWebPush } from './push';

const hasWindow = typeof window !== 'undefined';

/**
 * A facility whose code loads on its first use, so that the start of the client does not carry it:
 * every one of `methods` answers a promise.
 */
function onFirstUse<T extends object>(load: () => Promise<T>, methods: ReadonlyArray<keyof T>): T {
  let loaded: Promise<T> | undefined;
  return Object.fromEntries(
    methods.map((name) => [
      name,
      async (...args: unknown[]) => {
        const facility = await (loaded ??= load());
        return (facility[name] as (...a: unknown[]) => unknown).apply(facility, args);
      },
    ]),
  ) as T;
}

export function createWebDevice(): Device {
  return {
    languageTag: () => (typeof navigator !== 'undefined' && navigator.language) || 'en',
    platform: 'none',
    isNative: false,
    // The inner size: the outer one includes the browser's own bars.
    windowSize: () =>
      hasWindow ? { width: window.innerWidth, height: window.innerHeight } : { width: 0, height: 0 },
    onResize(listener) {
      if (!hasWindow) return () => {};
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    ready: () =>
      typeof document === 'undefined' || document.readyState !== 'loading'
        ? Promise.resolve()
        : new Promise((r) => document.addEventListener('DOMContentLoaded', () => r(), { once: true })),
  };
}

export function createWebNetwork(): NetworkStatus {
  return {
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
    onChange(listener) {
      if (!hasWindow) return () => {};
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

export function createWebBrowser(): Browser {
  return {
    async openInApp(url) {
      if (isOpenableAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    },
    openExternal(url) {
      if (!isOpenableAddress(url)) return;
      if (/^(mailto|tel):/i.test(url)) window.location.href = url;
      else window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export function createWebSharing(): Sharing {
  return {
    async canShareTo(target) {
      return target !== 'instagram';
    },
    async shareTo(target, opts) {
      if (target === 'instagram') return false;
      const url = opts.url ?? opts.image ?? '';
      if (!url || !isOpenableAddress(url)) return false;
      // With "noopener" the browser answers no window at all, so the link is cut by hand.
      const opened = window.open(shareAddress(target, opts.text ?? '', url), '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
  };
}

/**
 * The web has no device identifier. A random one kept in the browser would only make a tracking
 * number that no facility needs (web push goes by the subscription), so sign-ins go without one.
 */
export const noDeviceId: DeviceId = { getId: async () => null };

export const noFacebook: Facebook = {
  available: false,
  getLoginStatus: async () => ({ connected: false }),
  login: async () => ({ connected: false, error: 'not available' }),
};

export const noSplash: SplashScreen = { hide: async () => {} };
export const noStatusBar: StatusBar = {
  show: async () => {},
  hide: async () => {},
  setStyle: async () => {},
};

export const webKeyboard: Keyboard = {
  async hide() {
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement)
      document.activeElement.blur();
  },
  setAccessoryBar: async () => {},
};

export const webAppExit: AppExit = {
  // A page can end only a window it opened itself; otherwise the client leaves its own entries of
  // the session history, as the back button would on a page without a floor under its root.
  exit: () => {
    if (!hasWindow) return;
    window.close();
    const index = (window.history.state as { garbovistaIndex?: unknown } | null)?.garbovistaIndex;
    if (typeof index === 'number') window.history.go(-(index + 1));
  },
};

export const noAnalytics: Analytics = {
  installed: false,
  start: async () => false,
  trackView: () => {},
};

export function createWebPlatform(): Platform {
  const storage = createWebStorage();
  return {
    device: createWebDevice(),
    storage,
    // A browser has no keychain; sign-in tokens live with the other stored values.
    secureStorage: storage,
    http: createFetchHttp(),
    // The upload keeps no state between calls: its code loads with the first one.
    upload: {
      available: true,
      upload: (opts) => import('./upload').then((m) => m.createFileUpload().upload(opts)),
    },
    download: onFirstUse<FileDownload>(
      () => import('./download').then((m) => m.createWebDownload()),
      ['download'],
    ),
    camera: onFirstUse<Camera>(
      () => import('./camera').then((m) => m.createFileInputCamera()),
      ['getPicture', 'fileInfo', 'fileSize'],
    ),
    push: createWebPush(),
    deviceId: noDeviceId,
    facebook: noFacebook,
    sharing: createWebSharing(),
    browser: createWebBrowser(),
    // In a browser the address itself opens the client at its screen.
    links: { launchAddress: async () => null, onOpen: () => () => {} },
    network: createWebNetwork(),
    splash: noSplash,
    statusBar: noStatusBar,
    keyboard: webKeyboard,
    // No hardware button on the web; the browser's own back is the router's business.
    backButton: new BackButtonChain(),
    appExit: webAppExit,
    analytics: noAnalytics,
    imageTools: onFirstUse<ImageTools>(
      () => import('./images').then((m) => m.createCanvasImageTools()),
      ['crop', 'toPngDataUrl'],
    ),
    photos: onFirstUse<PhotoKeeper>(
      () => import('./photos').then((m) => m.createIndexedDbPhotos()),
      ['keep', 'restore', 'forget'],
    ),
  };
}
