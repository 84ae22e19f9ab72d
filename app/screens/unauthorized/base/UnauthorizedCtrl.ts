import { makeAutoObservable, runInAction } from 'mobx';
import type { AppEvents, EventBus } from '@/events';
import type { LoadingHandle, PopupHandle, PopupOptions, SheetHandle } from '@/overlays/types';
import type { Facebook } from '@/platform/types';
import type { Page } from '@/services/records';
import type { StateName } from '@/routes/states';
import type { PageKind, SignedOutShell } from '../common/context';

/** The placeholder the Facebook sign-in sends in place of the push token, which follows later. */
export const FACEBOOK_TOKEN_PLACEHOLDER = '0000';

export interface FacebookLoginAnswer {
  id?: string;
  user?: { username?: string | null } | null;
}

export interface UnauthorizedCtrlDeps {
  events: EventBus<AppEvents>;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  resetHistory(notViewOptions?: boolean): void;
  /** Reads a local-store key. */
  storageGet(key: 'logged_in'): unknown;
  deviceId(): Promise<string | null>;
  /** The device's language tag, e.g. "de-AT". */
  languageTag(): string;
  platform: string;
  facebook: Pick<Facebook, 'available' | 'getLoginStatus' | 'login'>;
  getPage(type: PageKind, language: string): Promise<Page[]>;
  facebookLogin(body: Record<string, unknown>): Promise<FacebookLoginAnswer>;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  /** Builds the page sheet, bound to this shell. */
  createSheet(ctrl: UnauthorizedCtrl): Promise<SheetHandle>;
  agreeTitle(): string;
  log?(message: string, detail?: unknown): void;
}

/** What the terms dialog binds to. */
export class TermsDialog {
  accepted = false;
  handle: PopupHandle | undefined = undefined;

  constructor(private readonly shell: UnauthorizedCtrl) {
    makeAutoObservable<TermsDialog, 'shell'>(this, { shell: false });
  }

  setAccepted(value: boolean): void {
    this.accepted = value;
  }

  cancel(): void {
    this.handle?.close();
  }

  confirm(): void {
    if (!this.accepted) return;
    this.handle?.close();
    void this.shell.facebookLoginStatus();
  }

  /** A link in the sentence: opens the page sheet and closes the dialog. */
  openPage(type: PageKind): void {
    this.handle?.close();
    void this.shell.showModal(type);
  }
}

/**
 * The signed-out shell: frames the overview, login, registration and preview. It sends a signed-in
 * user on to the dashboard, shows the static pages in a sheet and carries out the Facebook sign-in.
 */
export class UnauthorizedCtrl implements SignedOutShell {
  /** The pages the sheet last fetched; only the first is shown. */
  page: Page[] = [];
  deviceId: string | undefined = undefined;
  terms: TermsDialog | undefined = undefined;
  /** The kind of page the sheet was last opened for; it names the sheet. */
  sheetType: PageKind | undefined = undefined;
  /** The server answered that it has no Facebook app configured. */
  facebookRefused = false;

  private sheet: Promise<SheetHandle> | undefined;
  private readonly deviceIdReady: Promise<void>;

  constructor(private readonly deps: UnauthorizedCtrlDeps) {
    makeAutoObservable<UnauthorizedCtrl, 'deps' | 'sheet' | 'deviceIdReady'>(this, {
      deps: false,
      sheet: false,
      deviceIdReady: false,
    });
    this.deviceIdReady = deps
      .deviceId()
      .then((id) => {
        runInAction(() => (this.deviceId = id ?? undefined));
      })
      .catch((e) => deps.log?.('device id unavailable', e));
  }

  /**
   * Whether the Facebook buttons are shown: only where the sign-in can work, that is, where the device
   * offers the facility and the server has not refused it for want of a configured Facebook app.
   */
  get facebookShown(): boolean {
    return this.deps.facebook.available && !this.facebookRefused;
  }

  /** The device language code: the first two characters of its language tag, as they stand. */
  get language(): string {
    return this.deps.languageTag().slice(0, 2);
  }

  /** The device id once the facility has answered (unset when it could not give one). */
  async whenDeviceId(): Promise<string | undefined> {
    await this.deviceIdReady;
    return this.deviceId;
  }

  /**
   * Each time a signed-out screen is about to be shown. Returns true when the user is signed in and
   * is sent on to the dashboard instead.
   */
  enter(): boolean {
    this.page = [];
    if (this.deps.storageGet('logged_in')) {
      this.deps.resetHistory();
      void this.deps.go('base.dashboard');
      return true;
    }
    this.deps.events.emit('appLoaded');
    return false;
  }

  goTo(name: 'overview' | 'login' | 'register' | 'preview'): Promise<unknown> {
    return this.deps.go(`unauthorized.${name}`);
  }

  private getSheet(): Promise<SheetHandle> {
    if (!this.sheet) this.sheet = this.deps.createSheet(this);
    return this.sheet;
  }

  /** Opens the page sheet for `type`, fetching the page unless it is loaded for this language. */
  async showModal(type: PageKind): Promise<void> {
    const language = this.language;
    this.sheetType = type;
    const sheet = await this.getSheet();
    if (sheet.isShown()) await sheet.hide();
    const first = this.page[0];
    const fetch =
      !first || first.type !== type || first.language !== language
        ? (this.setPage([]), this.deps.getPage(type, language))
        : Promise.resolve(this.page);
    try {
      const [, pages] = await Promise.all([sheet.show(), fetch]);
      this.setPage(Array.isArray(pages) ? pages : []);
    } catch {
      // the sheet stays open with an empty body; the request layer reported the error
    }
  }

  async closeModal(): Promise<void> {
    const sheet = await this.getSheet();
    await sheet.hide();
  }

  private setPage(page: Page[]): void {
    this.page = page;
  }

  /** `register` asks for the terms first; any other mode goes straight to the status check. */
  facebookLogin(mode: string): void {
    if (mode !== 'register') {
      void this.facebookLoginStatus();
      return;
    }
    const terms = new TermsDialog(this);
    this.terms = terms;
    terms.handle = this.deps.popup({
      title: this.deps.agreeTitle(),
      templateUrl: 'unauthorized/terms',
      scope: terms,
    });
  }

  /** Asks the Facebook facility for its login status, logging in where needed, then signs in. */
  async facebookLoginStatus(): Promise<void> {
    const { facebook } = this.deps;
    if (!facebook.available) return;
    let accessToken: string | undefined;
    try {
      const status = await facebook.getLoginStatus();
      if (status.connected) accessToken = status.accessToken;
    } catch {
      // a failed status query leads to a login
    }
    if (!accessToken) {
      try {
        const login = await facebook.login(['public_profile', 'email']);
        if (login.connected) accessToken = login.accessToken;
        else this.deps.log?.('facebook login failed', login.error);
      } catch (e) {
        this.deps.log?.('facebook login failed', e);
      }
    }
    if (!accessToken) return;
    await this.signInWithFacebook(accessToken);
  }

  private async signInWithFacebook(accessToken: string): Promise<void> {
    const loading = await this.deps.loading();
    const uuid = await this.whenDeviceId();
    const body: Record<string, unknown> = {
      ...(uuid ? { uuid } : {}),
      token: FACEBOOK_TOKEN_PLACEHOLDER,
      platform: this.deps.platform === 'ios' ? 'ios' : 'android',
      accessToken,
      language: this.language,
    };
    let answer: FacebookLoginAnswer;
    try {
      answer = await this.deps.facebookLogin(body);
    } catch (e) {
      loading.hide();
      if (isFacebookNotConfigured(e)) {
        this.deps.log?.('the server has no Facebook app configured', e);
        runInAction(() => (this.facebookRefused = true));
      }
      return;
    }
    this.deps.resetHistory();
    const move = answer?.user?.username
      ? this.deps.go('base.dashboard')
      : this.deps.go('base.editProfileFirst', { first: 'first', userId: answer?.id });
    await move;
    loading.hide();
  }
}

/** A refusal of the Facebook sign-in because the server has no Facebook app to check tokens with. */
function isFacebookNotConfigured(failure: unknown): boolean {
  const f = failure as { status?: unknown; data?: { error?: unknown } } | null;
  return f?.status === 403 && f.data?.error === 'facebook_not_configured';
}
