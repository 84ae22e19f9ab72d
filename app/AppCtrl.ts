import { makeAutoObservable, runInAction } from 'mobx';
import type { AppEvents, EventBus } from './events';
import type { Platform } from './platform/types';
import type { PopupHandle, PopupOptions, SimpleMarkup } from './overlays/types';
import { computeLayout } from './shell/layout';
import type { AppState } from './shell/appState';
import type { StateName } from './routes/states';
import { log } from './logger';

/** Precedence of the shell's back-button handler while offline: above action sheets and sheets. */
export const OFFLINE_BACK_PRECEDENCE = 400;
/** Precedence of the shell's ordinary back-button handler: below every overlay. */
export const SHELL_BACK_PRECEDENCE = 100;
/** On iOS the splash screen closes at the latest this long after the shell started. */
export const SPLASH_TIMEOUT_MS = 10000;

export interface AppCtrlTexts {
  attention: string;
  connectionHint: string;
  closeApp: string;
  closeAppHint: string;
  no: string;
  yes: string;
}

/** What the application shell needs of the router. */
export interface AppRouter {
  current(): { name: string } | undefined;
  location(): string;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  back(): void;
  reload(forceFullReload?: boolean): unknown;
  /** Notice after every successful state change; returns a function that stops listening. */
  onStateChanged(listener: () => void): () => void;
}

export interface AppCtrlDeps {
  platform: Pick<
    Platform,
    'device' | 'network' | 'splash' | 'statusBar' | 'backButton' | 'appExit' | 'analytics' | 'browser'
  >;
  events: EventBus<AppEvents>;
  router: AppRouter;
  resetHistory(notViewOptions?: boolean): void;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  dict: AppCtrlTexts;
  /** Signs out on the server; removes the stored sign-in unless the server could not be reached. */
  logout(): Promise<unknown>;
  /** Removes the sign-in keys from the local store. */
  removeSignIn(): void;
  /** Whether a user with an `_id` is cached. */
  hasUser(): boolean;
  /** Forgets the cached account and everything else that belongs to the signed-in user in memory. */
  forgetUser(): void;
  gaConnected(): boolean | undefined;
  state: AppState;
  document?: Document;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/**
 * The application shell: created once at start-up and alive for the whole run around every screen. It
 * lays out the screen, closes the splash screen, reports page views, watches the connection, owns the
 * hardware back button, keeps taps on links from leaving the client and carries out sign-out.
 */
export class AppCtrl {
  private offlineDialog: PopupHandle | undefined;
  private removeOfflineBack: (() => void) | undefined;
  private splashHidden = false;
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: AppCtrlDeps) {
    makeAutoObservable<AppCtrl, 'deps' | 'stops'>(this, { deps: false, stops: false });
  }

  get screen() {
    return this.deps.state.screen;
  }

  get sizes() {
    return this.deps.state.sizes;
  }

  get online() {
    return this.deps.state.online;
  }

  start(): void {
    const { platform, events, router } = this.deps;
    const later = this.deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));

    if (this.isIos()) {
      later(() => this.hideSplash(), SPLASH_TIMEOUT_MS);
      this.stops.push(events.on('appLoaded', () => this.hideSplash()));
    }
    // A status bar that stays shown costs nothing but space.
    void platform.device.ready().then(() => platform.statusBar.hide().catch(() => undefined));

    // The visible window: on the web the outer size would include the browser's own bars.
    const { screen, sizes } = computeLayout(platform.device.windowSize());
    this.deps.state.screen = screen;
    this.deps.state.sizes = sizes;
    // A turn of the device lays the screen out afresh, as a fresh start would; the on-screen
    // keyboard changes only the height and leaves the layout alone.
    let width = screen.width;
    this.stops.push(
      platform.device.onResize(() => {
        const size = platform.device.windowSize();
        if (size.width === width || size.width <= 0) return;
        width = size.width;
        const next = computeLayout(size);
        runInAction(() => {
          this.deps.state.screen = next.screen;
          this.deps.state.sizes = next.sizes;
        });
      }),
    );

    this.stops.push(router.onStateChanged(() => this.trackPage()));
    this.watchConnection();
    this.stops.push(platform.backButton.register(SHELL_BACK_PRECEDENCE, () => this.onBack()));
    this.stops.push(events.on('clearLogin', (loggedOut) => void this.signOut(loggedOut)));

    const doc = this.deps.document ?? (typeof document === 'undefined' ? undefined : document);
    if (doc) {
      const onClick = (e: Event) => this.interceptLink(e);
      doc.addEventListener('click', onClick, true);
      this.stops.push(() => doc.removeEventListener('click', onClick, true));
    }
  }

  /** Stops every watch the shell started (used by tests and a full restart). */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.removeOfflineBack?.();
    this.removeOfflineBack = undefined;
  }

  /**
   * The height a named scroll area needs to reach the bottom of the screen. Scroll areas carry their
   * name in `data-scroll-handle`.
   */
  getRestHeight(handle?: string): string {
    const doc = this.deps.document ?? (typeof document === 'undefined' ? undefined : document);
    if (!handle || !doc) return '100%';
    const area = doc.querySelector(`[data-scroll-handle="${CSS_escape(handle)}"]`);
    if (!area) return '100%';
    return `${this.deps.state.screen.height - area.getBoundingClientRect().top}px`;
  }

  private isIos(): boolean {
    return this.deps.platform.device.platform === 'ios';
  }

  private hideSplash(): void {
    if (this.splashHidden) return;
    this.splashHidden = true;
    void this.deps.platform.splash.hide().catch((e: unknown) => log.warn('splash screen not hidden', e));
  }

  private trackPage(): void {
    if (this.deps.gaConnected() !== true) return;
    try {
      this.deps.platform.analytics.trackView(this.deps.router.location());
    } catch {
      // the report's outcome is of no interest
    }
  }

  private watchConnection(): void {
    const { network } = this.deps.platform;
    if (!network.isOnline()) this.goOffline();
    else this.deps.state.online = true;
    this.stops.push(
      network.onChange((online) => {
        if (!online && this.deps.state.online) this.goOffline();
        else if (online && !this.deps.state.online) this.comeOnline();
      }),
    );
  }

  private goOffline(): void {
    this.deps.state.online = false;
    this.removeOfflineBack?.();
    // While offline a press of the back button does nothing.
    this.removeOfflineBack = this.deps.platform.backButton.register(OFFLINE_BACK_PRECEDENCE, () => undefined);
    if (!this.offlineDialog) {
      this.offlineDialog = this.deps.popup(
        {
          title: this.deps.dict.attention,
          template: this.deps.dict.connectionHint,
          cssClass: 'no-connection-popup',
        },
        'show',
      );
    }
  }

  private comeOnline(): void {
    this.deps.state.online = true;
    this.removeOfflineBack?.();
    this.removeOfflineBack = undefined;
    this.offlineDialog?.close();
    this.offlineDialog = undefined;
    this.deps.router.reload();
  }

  private onBack(): void {
    const { router, dict } = this.deps;
    if (router.current()?.name !== 'base.dashboard') {
      router.back();
      return;
    }
    const title: SimpleMarkup = [{ bold: dict.closeApp }];
    this.deps.popup({
      title,
      template: dict.closeAppHint,
      buttons: [
        { text: dict.no, type: 'button-default' },
        {
          text: dict.yes,
          type: 'button-positive',
          onTap: () => this.deps.platform.appExit.exit(),
        },
      ],
    });
  }

  private interceptLink(e: Event): void {
    const target = e.target as Element | null;
    // A tap on bold text inside a link is a tap on the link.
    const link = target && typeof target.closest === 'function' ? target.closest('a') : null;
    if (!link) return;
    const href = link.getAttribute('href');
    if (href === null || href === '#') return;
    e.preventDefault();
    const address = href.trim();
    const lower = address.toLowerCase();
    if (lower.startsWith('mailto:')) {
      this.deps.platform.browser.openExternal(address);
    } else if (lower.startsWith('http:') || lower.startsWith('https:')) {
      this.deps.platform.browser.openExternal(address);
    } else if (lower.startsWith('www')) {
      this.deps.platform.browser.openExternal(`http://${address}`);
    }
    // Any other address is not followed at all.
  }

  /** Sign-out on `clearLogin`; `loggedOut` true when the user counts as signed out already. */
  async signOut(loggedOut?: boolean): Promise<void> {
    const { router } = this.deps;
    this.deps.resetHistory();
    if (this.isIos()) {
      this.splashHidden = false;
      this.hideSplash();
    }
    if (loggedOut === true) {
      this.deps.removeSignIn();
      this.deps.forgetUser();
    } else {
      try {
        await this.deps.logout();
      } catch {
        // the outcome decides only whether the sign-in is gone, which hasUser tells below
      }
      // An unreachable server keeps the sign-in: then the user's data stays too, and the guard
      // refuses the move below.
      if (!this.deps.hasUser()) this.deps.forgetUser();
    }
    await router.go('unauthorized.overview');
  }
}

/** Escapes a value for an attribute selector (CSS.escape is missing in some test environments). */
function CSS_escape(value: string): string {
  return value.replace(/["\\]/g, '\\$&');
}
