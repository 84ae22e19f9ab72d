/**
 * Device facilities, one interface each. Start-up picks one implementation of the whole set
 * (`Platform`) once: Capacitor plugins on a phone, browser facilities on the web, or the scriptable
 * test device of the browser-test build. Nothing outside this folder touches Capacitor or the
 * browser's device APIs directly.
 */

import type { LogSink } from '../logger';

export type PlatformName = 'android' | 'ios' | 'none';

/** Persistent key-value storage for texts. Keys are used as given. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Loads whatever must be in memory before `get` answers synchronously (native preferences). */
  ready(): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Milliseconds until the request fails as "no status". */
  timeout?: number;
  /** Aborts the request; a cancelled request settles with `cancelled: true`. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** 0 when no answer arrived (network failure, time-out, cancellation). */
  status: number;
  /** The parsed JSON body, the text when it is not JSON, or undefined when empty. */
  data: unknown;
  headers: Record<string, string>;
  /** True only when the caller's signal aborted the request. */
  cancelled?: boolean;
  /** True when the time-out ran out. */
  timedOut?: boolean;
}

/** An HTTP client for JSON requests. Never throws: every outcome is a response. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface FileUploadOptions {
  url: string;
  /** Local file address (a phone file path, or a blob/object address on the web). */
  fileUrl: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
  method: 'POST' | 'PUT';
  headers: Record<string, string>;
  /** Told how much of the request has been sent, in percent, as it goes. */
  onProgress?: (percent: number) => void;
}

export interface FileUploadResult {
  ok: boolean;
  status: number;
  /** The answer's text. */
  body: string;
}

/** Multipart upload of one local file. */
export interface FileDownloadOptions {
  url: string;
  headers: Record<string, string>;
  /** The name the file is saved or shared under. */
  fileName: string;
  mimeType: string;
  /** Hears the bytes received so far, and the total when the server named it. */
  onProgress?: (received: number, total: number | undefined) => void;
}

export interface FileDownloadResult {
  ok: boolean;
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** A failure's answer, parsed as JSON where it is JSON. */
  body?: unknown;
}

/**
 * Fetches a file as it streams and hands it to the user: on the web as a download of the browser, on a
 * phone through the system share sheet (to save it to files, mail it, and so on).
 */
export interface FileDownload {
  download(opts: FileDownloadOptions): Promise<FileDownloadResult>;
}

export interface FileUpload {
  readonly available: boolean;
  upload(opts: FileUploadOptions): Promise<FileUploadResult>;
}

export interface CameraOptions {
  source: 'camera' | 'library';
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
  correctOrientation: boolean;
  saveToPhotoAlbum?: boolean;
}

export type CameraResult =
  | { ok: true; fileUrl: string }
  /** `message` carries the facility's own text, e.g. "Camera cancelled.". */
  | { ok: false; message: string };

export interface LocalFileInfo {
  size: number;
  width: number;
  height: number;
}

/** Camera and photo library with local file access. */
export interface Camera {
  getPicture(opts: CameraOptions): Promise<CameraResult>;
  fileInfo(fileUrl: string): Promise<LocalFileInfo>;
  /**
   * The size in bytes of the file the user chose for an address `getPicture` answered (where the
   * picture was scaled down before it was handed on, the size before that); for any other address,
   * the size of its file. Needs no decoding.
   */
  fileSize(fileUrl: string): Promise<number>;
}

export interface PushNotificationData {
  /** Everything the notification carried (title, message, additionalData fields...). */
  [key: string]: unknown;
}

export interface PushHandlers {
  /** A registration identifier (Android) or device token (iOS) arrived. */
  onRegistration(token: string): void;
  onNotification(data: PushNotificationData, foreground: boolean): void;
  onError(message: string): void;
}

/** Push notifications with the app icon's badge. */
export interface Push {
  readonly supported: boolean;
  /** Installs the entry points; called once, before the application starts. */
  init(handlers: PushHandlers): void;
  register(senderId: string): Promise<void>;
  unregister(): Promise<void>;
  setBadge(count: number): Promise<void>;
}

export interface DeviceId {
  /** The device identifier, or null when it cannot be read. */
  getId(): Promise<string | null>;
}

export type FacebookStatus = { connected: true; accessToken: string } | { connected: false };

export interface Facebook {
  readonly available: boolean;
  getLoginStatus(): Promise<FacebookStatus>;
  login(permissions: string[]): Promise<FacebookStatus & { error?: string }>;
}

export interface ShareOptions {
  text?: string;
  url?: string;
  /** A picture as a data address. */
  image?: string;
}

export interface Sharing {
  canShareTo(target: 'facebook' | 'twitter' | 'instagram'): Promise<boolean>;
  shareTo(target: 'facebook' | 'twitter' | 'instagram', opts: ShareOptions): Promise<boolean>;
}

export interface Browser {
  /** In-app page viewer with an address bar and a labelled close control. */
  openInApp(url: string, closeLabel: string): Promise<void>;
  /** Hands a mail or web address to the device. */
  openExternal(url: string): void;
}

/** Outside addresses that open the app: app links, universal links and the app's own scheme. */
export interface AppLinks {
  /** The address inside the app that started it, if an outside address did. */
  launchAddress(): Promise<string | null>;
  /** Called with the address inside the app each time an outside address opens the running app. */
  onOpen(listener: (address: string) => void): () => void;
}

export interface NetworkStatus {
  isOnline(): boolean;
  /** Returns a function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface StatusBar {
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Draws the bar for a dark screen below it (light text) or a light one (dark text). */
  setStyle(dark: boolean): Promise<void>;
}

export interface Keyboard {
  hide(): Promise<void>;
  /** Whether the native accessory bar above the keyboard is shown (iOS). */
  setAccessoryBar(visible: boolean): Promise<void>;
}

/** Hardware back button. Handlers with higher precedence win; only the highest runs. */
export interface BackButton {
  register(precedence: number, handler: () => void): () => void;
  /** Runs the winning handler, if its precedence is above `above`; false when none ran. */
  press(above?: number): boolean;
}

export interface AppExit {
  exit(): void;
}

export interface Analytics {
  /** Whether the analytics facility is installed on this platform. */
  readonly installed: boolean;
  start(trackingId: string, dispatchPeriodSeconds: number): Promise<boolean>;
  trackView(address: string): void;
}

export interface ImageTools {
  /** Crops a picture to `size` × `size` and answers a PNG data address. */
  crop(
    imageUrl: string,
    area: { x: number; y: number; width: number; height: number },
    size: number,
  ): Promise<string>;
  /** Draws a picture (anonymous cross-origin) and answers a PNG data address. */
  toPngDataUrl(imageUrl: string): Promise<string>;
}

/**
 * Keeps a photo file beyond the run, so that a publication cut off by closing the app can go on at
 * the next start. One photo per key; keeping again replaces it.
 */
export interface PhotoKeeper {
  keep(key: string, fileUrl: string): Promise<void>;
  /** A readable local address of the photo kept under `key`, or null when none is kept. */
  restore(key: string): Promise<string | null>;
  forget(key: string): Promise<void>;
}

export interface Device {
  /** The language tag the device reports, e.g. "de-AT". */
  languageTag(): string;
  readonly platform: PlatformName;
  /** True when running inside a native shell (the platform bridge is present). */
  readonly isNative: boolean;
  /** Window size to lay the screen out by (inner size on the web). */
  windowSize(): { width: number; height: number };
  onResize(listener: () => void): () => void;
  /** Waits for the platform's ready notice. */
  ready(): Promise<void>;
}

export interface Platform {
  device: Device;
  storage: KeyValueStorage;
  /** Storage for secrets (sign-in tokens); the keychain/keystore on a phone. */
  secureStorage: KeyValueStorage;
  http: Http;
  upload: FileUpload;
  download: FileDownload;
  camera: Camera;
  push: Push;
  deviceId: DeviceId;
  facebook: Facebook;
  sharing: Sharing;
  browser: Browser;
  links: AppLinks;
  network: NetworkStatus;
  splash: SplashScreen;
  statusBar: StatusBar;
  keyboard: Keyboard;
  backButton: BackButton;
  appExit: AppExit;
  analytics: Analytics;
  imageTools: ImageTools;
  photos: PhotoKeeper;
  /** Where the client's log records go on this platform; the console when absent. */
  logSink?: LogSink;
}
