import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device as DevicePlugin } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin, Style as StatusBarStyle } from '@capacitor/status-bar';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import shell from '../../shell.json';
import { appAddress } from '../appLinks';
import type {
  AppLinks,
  Analytics,
  Camera,
  CameraResult,
  Device,
  Facebook,
  FileDownload,
  NetworkStatus,
  PhotoKeeper,
  Platform,
  PlatformName,
  Push,
  PushNotificationData,
  Sharing,
} from '../types';
import { BackButtonChain } from '../backButton';
import { createFetchHttp } from '../web/http';
import { createFileUpload } from '../web/upload';
import { createCanvasImageTools, localFileInfo, localFileSize } from '../web/images';
import { isOpenableAddress } from '../web/links';
import { cameraFailureText } from './cameraText';
import { closeSplashOnFirstScreen } from './splash';
import { DARK_BACKGROUND, LIGHT_BACKGROUND } from '../../theme/early';
import { createCredentialStorage, createPreferencesStorage } from './storage';
import { log } from '../../logger';

const quiet = (what: string) => (e: unknown) => log.debug(what, e);

/** The status bar's text for the theme below it; on Android also its fill, the theme's background. */
async function setStatusBarStyle(dark: boolean): Promise<void> {
  // The plugin names the style by the bar's background: Dark draws light text.
  await StatusBarPlugin.setStyle({ style: dark ? StatusBarStyle.Dark : StatusBarStyle.Light });
  if (Capacitor.getPlatform() === 'android')
    await StatusBarPlugin.setBackgroundColor({ color: dark ? DARK_BACKGROUND : LIGHT_BACKGROUND });
}

/** Local file paths become addresses the web view may fetch; web addresses stay as they are. */
function fetchableAddress(url: string): string {
  return url.startsWith('file:') || url.startsWith('/') ? Capacitor.convertFileSrc(url) : url;
}

function createNativeDevice(): Device {
  const name = Capacitor.getPlatform();
  // Answers given before `ready` has completed, or after the language could not be read, are this
  // default.
  let languageTag = 'en';
  let loading: Promise<void> | undefined;
  return {
    languageTag: () => languageTag,
    platform: (name === 'android' || name === 'ios' ? name : 'none') as PlatformName,
    isNative: true,
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onResize(listener) {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    // The promise is kept, so repeated calls share one plugin request. A failed read is only
    // logged, and `ready` still resolves, so start-up does not hang on the language.
    ready() {
      // The language must answer synchronously later, so it is read while the platform gets ready.
      loading ??= DevicePlugin.getLanguageTag().then(({ value }) => {
        if (value) languageTag = value;
      }, quiet('device language'));
      return loading;
    },
  };
}

function createNativeCamera(): Camera {
  return {
    async getPicture(opts): Promise<CameraResult> {
      try {
        const photo = await CameraPlugin.getPhoto({
          source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: opts.quality,
          width: opts.targetWidth,
          height: opts.targetHeight,
          correctOrientation: opts.correctOrientation,
          saveToGallery: opts.saveToPhotoAlbum ?? false,
          allowEditing: false,
        });
        const fileUrl = photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : undefined);
        return fileUrl ? { ok: true, fileUrl } : { ok: false, message: 'no image selected' };
      } catch (e) {
        // Handed back as the camera result the caller reports.
        return {
          ok: false,
          message: cameraFailureText(e instanceof Error ? e.message : String(e), opts.source),
        };
      }
    },
    fileInfo: (fileUrl) => localFileInfo(fetchableAddress(fileUrl)),
    fileSize: (fileUrl) => localFileSize(fetchableAddress(fileUrl)),
  };
}

function notificationData(n: PushNotificationSchema): PushNotificationData {
  // The named fields come after the spread, so the notification's own title, body and badge win
  // over entries of the same name in its data.
  return { ...(n.data ?? {}), title: n.title, message: n.body, badge: n.badge };
}

function createNativePush(): Push {
  return {
    supported: true,
    // Must run before `register`, because the token is not returned there: it arrives through the
    // `registration` listener added here.
    init(handlers) {
      // A notification opened before the first registration of the run is the one that started the
      // client; it has to wait until the signed-in shell is ready for it.
      let registered = false;
      void PushNotifications.addListener('registration', (t) => {
        registered = true;
        handlers.onRegistration(t.value);
      });
      void PushNotifications.addListener('registrationError', (e) => handlers.onError(e.error));
      void PushNotifications.addListener('pushNotificationReceived', (n) =>
        handlers.onNotification(notificationData(n), true),
      );
      // The second argument tells the two cases apart: true for a notification that was received,
      // false for one the user acted on. `coldstart` is worked out at the moment of the tap, so it
      // turns false once a token has arrived.
      void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        handlers.onNotification({ ...notificationData(a.notification), coldstart: !registered }, false),
      );
    },
    // The sender is fixed by the shell's push configuration; the identifier is not needed here.
    async register() {
      const { receive } = await PushNotifications.requestPermissions();
      // Any answer other than "granted" rejects before the plugin registers, so the caller has to
      // handle a refusal itself.
      if (receive !== 'granted') throw new Error('push permission ' + receive);
      await PushNotifications.register();
    },
    unregister: () => PushNotifications.unregister(),
    async setBadge(count) {
      // The plugin sets no number; the server's notifications carry it. Clearing is possible.
      if (count === 0) await PushNotifications.removeAllDeliveredNotifications();
    },
  };
}

function createNativeFacebook(): Facebook {
  const status = (token: { token: string } | null | undefined) =>
    token?.token ? ({ connected: true, accessToken: token.token } as const) : ({ connected: false } as const);
  return {
    available: true,
    async getLoginStatus() {
      try {
        return status((await FacebookLogin.getCurrentAccessToken()).accessToken);
      } catch (e) {
        log.debug('facebook status not read', e);
        return { connected: false };
      }
    },
    async login(permissions) {
      try {
        return status((await FacebookLogin.login({ permissions })).accessToken);
      } catch (e) {
        // Handed back with the status the caller reports.
        return { connected: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}

/** Writes an inline picture to the cache so that the share sheet can hand it to another app. */
async function cachedPicture(dataUrl: string): Promise<string> {
  // Only the part after the first comma is the base64 content: "data:image/png;base64,iVBO" is
  // written as "iVBO". No encoding is passed, which makes the plugin decode the data into a binary
  // file.
  const comma = dataUrl.indexOf(',');
  const { uri } = await Filesystem.writeFile({
    path: `share-${Date.now()}.png`,
    directory: Directory.Cache,
    data: dataUrl.slice(comma + 1),
  });
  return uri;
}

/**
 * Streams the file to the app's cache folder (never whole through the web view), then offers it on the
 * system share sheet, where the user saves it to files, mails it or sends it on.
 */
function createNativeDownload(): FileDownload {
  return {
    async download(opts) {
      const listener = await Filesystem.addListener('progress', (p) => {
        if (p.url === opts.url) opts.onProgress?.(p.bytes, p.contentLength > 0 ? p.contentLength : undefined);
      });
      let path: string | undefined;
      try {
        const result = await Filesystem.downloadFile({
          url: opts.url,
          headers: opts.headers,
          path: opts.fileName,
          directory: Directory.Cache,
          progress: true,
        });
        path = result.path;
      } catch (e) {
        // The plugin does not name the status of a refused download.
        log.debug('download', e);
        return { ok: false, status: 0 };
      } finally {
        void listener.remove();
      }
      if (!path) return { ok: false, status: 0 };
      const { uri } = await Filesystem.getUri({ path: opts.fileName, directory: Directory.Cache });
      try {
        await Share.share({ files: [uri] });
      } catch (e) {
        // Closing the share sheet without choosing a target ends here too; the file stays in the cache.
        log.debug('share download', e);
      }
      return { ok: true, status: 200 };
    },
  };
}

function createNativeSharing(): Sharing {
  // No maintained plugin addresses the three services by name: the system share sheet offers them.
  return {
    async canShareTo() {
      try {
        return (await Share.canShare()).value;
      } catch (e) {
        log.debug('share availability not read', e);
        return false;
      }
    },
    async shareTo(target, opts) {
      try {
        if (target === 'instagram' && opts.image?.startsWith('data:')) {
          await Share.share({ text: opts.text, files: [await cachedPicture(opts.image)] });
        } else {
          await Share.share({ text: opts.text, url: opts.url ?? opts.image });
        }
        return true;
      } catch (e) {
        log.debug('share', e);
        return false;
      }
    },
  };
}

function createNativeNetwork(): NetworkStatus {
  // The browser's own answer serves until the plugin's first status arrives, because `isOnline`
  // must answer synchronously.
  let online = typeof navigator === 'undefined' ? true : navigator.onLine;
  const listeners = new Set<(online: boolean) => void>();
  const update = (value: boolean) => {
    // Listeners hear changes only. If the start value was true and the plugin then reports
    // connected, nobody is called.
    if (value === online) return;
    online = value;
    // Looping over a copy lets a listener add or remove listeners without affecting the current
    // round.
    for (const l of [...listeners]) l(value);
  };
  void Network.getStatus().then((s) => update(s.connected), quiet('network status'));
  void Network.addListener('networkStatusChange', (s) => update(s.connected));
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function createNativeAnalytics(): Analytics {
  return {
    installed: true,
    // The property comes with the shell's analytics configuration; the identifier names it there.
    async start(trackingId) {
      if (!trackingId) return false;
      try {
        await FirebaseAnalytics.setEnabled({ enabled: true });
        return true;
      } catch (e) {
        log.warn('analytics did not start', e);
        return false;
      }
    },
    trackView(address) {
      void FirebaseAnalytics.setCurrentScreen({ screenName: address }).catch(quiet('analytics'));
    },
  };
}

/** Photos kept in the app's own files, which outlive the camera's cache. */
function createNativePhotos(): PhotoKeeper {
  // All three methods find the file through this mapping, so changing it would orphan photos
  // already kept. Characters outside the set become underscores: "draft:12" gives
  // "kept-photos/draft_12.jpg".
  const path = (key: string) => `kept-photos/${key.replace(/[^A-Za-z0-9_-]/g, '_')}.jpg`;
  return {
    async keep(key, fileUrl) {
      const blob = await (await fetch(fetchableAddress(fileUrl))).blob();
      const data = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        // `readAsDataURL` puts a "data:...;base64," prefix before the content; it has to go, since
        // the plugin expects the bare base64 text.
        reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.onerror = () => reject(reader.error ?? new Error('photo not read'));
        reader.readAsDataURL(blob);
      });
      // `recursive` creates the folder on the first photo; keeping another photo under the same
      // key replaces the earlier one.
      await Filesystem.writeFile({ path: path(key), directory: Directory.Data, data, recursive: true });
    },
    async restore(key) {
      try {
        // Serves as the existence check: a rejection means there is nothing to restore, and the
        // caller gets null.
        await Filesystem.stat({ path: path(key), directory: Directory.Data });
      } catch {
        // No photo kept under this key.
        return null;
      }
      const { uri } = await Filesystem.getUri({ path: path(key), directory: Directory.Data });
      return Capacitor.convertFileSrc(uri);
    },
    async forget(key) {
      // A failed deletion is logged and swallowed, so forgetting a key that has no photo still
      // resolves.
      await Filesystem.deleteFile({ path: path(key), directory: Directory.Data }).catch(quiet('kept photo'));
    },
  };
}

function createNativeLinks(): AppLinks {
  return {
    async launchAddress() {
      try {
        const launch = await App.getLaunchUrl();
        return launch?.url ? appAddress(launch.url, shell.urlScheme) : null;
      } catch (e) {
        log.debug('launch address', e);
        return null;
      }
    },
    onOpen(listener) {
      const handle = App.addListener('appUrlOpen', ({ url }) => {
        const address = appAddress(url, shell.urlScheme);
        if (address) listener(address);
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}

export function createNativePlatform(): Platform {
  const backButton = new BackButtonChain();
  void App.addListener('backButton', () => backButton.press());
  const device = createNativeDevice();
  if (device.platform === 'android')
    closeSplashOnFirstScreen(
      document.getElementById('root'),
      () => void SplashPlugin.hide().catch(quiet('splash')),
    );
  const storage = createPreferencesStorage();
  const secureStorage = createCredentialStorage();
  return {
    device: {
      ...device,
      ready: () => Promise.all([device.ready(), storage.ready(), secureStorage.ready()]).then(() => {}),
    },
    storage,
    secureStorage,
    http: createFetchHttp(),
    upload: createFileUpload(fetchableAddress),
    download: createNativeDownload(),
    camera: createNativeCamera(),
    push: createNativePush(),
    deviceId: {
      async getId() {
        try {
          return (await DevicePlugin.getId()).identifier || null;
        } catch (e) {
          log.debug('device id', e);
          return null;
        }
      },
    },
    facebook: createNativeFacebook(),
    sharing: createNativeSharing(),
    browser: {
      async openInApp(url) {
        // The system viewer labels its own close control in the phone's language.
        if (isOpenableAddress(url)) await BrowserPlugin.open({ url, presentationStyle: 'fullscreen' });
      },
      openExternal(url) {
        // The shell hands addresses outside the app to the system.
        if (isOpenableAddress(url)) window.location.href = url;
      },
    },
    links: createNativeLinks(),
    network: createNativeNetwork(),
    splash: { hide: () => SplashPlugin.hide().catch(quiet('splash')) },
    statusBar: {
      show: () => StatusBarPlugin.show().catch(quiet('status bar')),
      hide: () => StatusBarPlugin.hide().catch(quiet('status bar')),
      setStyle: (dark) => setStatusBarStyle(dark).catch(quiet('status bar')),
    },
    keyboard: {
      hide: () => KeyboardPlugin.hide().catch(quiet('keyboard')),
      setAccessoryBar: (visible) =>
        KeyboardPlugin.setAccessoryBarVisible({ isVisible: visible }).catch(quiet('keyboard')),
    },
    backButton,
    appExit: { exit: () => void App.exitApp() },
    analytics: createNativeAnalytics(),
    imageTools: createCanvasImageTools(),
    photos: createNativePhotos(),
  };
}
