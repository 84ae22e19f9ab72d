import { makeAutoObservable, runInAction } from 'mobx';
import type { LoadingHandle, PopupHandle, PopupOptions } from '@/overlays/types';
import {
  failureOf,
  formPlatform,
  isEmail,
  isPassword,
  signInRecord,
  type FormPlatform,
  type SignInAnswer,
} from '../common/forms';
import type { StateName } from '@/routes/states';
import { log } from '@/logger';

export interface LoginTexts {
  hint: string;
  changeTempPassword: string;
  ok: string;
  forgotPassword: string;
  passwordChanged: string;
  passwordChangeSuccess: string;
  errors: { errorTitle: string };
}

export interface LoginAccount {
  _id?: string;
  username?: string | null;
  isTempPassword?: boolean;
}

export interface LoginCtrlDeps {
  platform: string;
  deviceId(): Promise<string | undefined | null>;
  login(body: Record<string, unknown>): Promise<SignInAnswer>;
  account(): Promise<LoginAccount>;
  sendPassword(body: { email: string }): Promise<unknown>;
  storeSignIn(values: Record<string, unknown>): void;
  resetHistory(notViewOptions?: boolean): void;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  dict: LoginTexts;
  /** The dictionary's own text at a dotted path, if it has one. */
  textAt(path: string): string | undefined;
}

/**
 * The login screen: signs a user in with e-mail or user name and password and decides where the user
 * lands; offers the password reset.
 */
export class LoginCtrl {
  login = '';
  password = '';
  readonly platform: FormPlatform;
  uuid: string | undefined = undefined;
  /** The reset dialog's input as typed. */
  mailInput = '';
  busy = false;
  private resetDialog: PopupHandle | undefined;

  constructor(private readonly deps: LoginCtrlDeps) {
    this.platform = formPlatform(deps.platform);
    makeAutoObservable<LoginCtrl, 'deps' | 'resetDialog'>(this, { deps: false, resetDialog: false });
    void deps
      .deviceId()
      .then((id) => runInAction(() => (this.uuid = id ?? undefined)))
      .catch((e: unknown) => log.debug('device id not read; signing in without it', e));
  }

  /** Each time the screen is about to be shown: empty fields. */
  enter(): void {
    this.login = '';
    this.password = '';
    this.mailInput = '';
  }

  setLogin(value: string): void {
    this.login = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  setMail(value: string): void {
    this.mailInput = value;
  }

  get valid(): boolean {
    return this.login !== '' && isPassword(this.password);
  }

  /** The reset address; empty while the text is not an e-mail address. */
  get mail(): string {
    return isEmail(this.mailInput) ? this.mailInput : '';
  }

  get body(): Record<string, unknown> {
    return {
      login: this.login,
      password: this.password,
      platform: this.platform,
      ...(this.uuid ? { uuid: this.uuid } : {}),
    };
  }

  /** Signs in with the form; does nothing while the form is invalid. */
  async signIn(): Promise<void> {
    if (!this.valid || this.busy) return;
    const { deps } = this;
    this.busy = true;
    const loading = await deps.loading();
    const done = () => {
      loading.hide();
      runInAction(() => (this.busy = false));
    };
    let account: LoginAccount;
    try {
      const answer = await deps.login(this.body);
      deps.storeSignIn(signInRecord(answer));
      account = await deps.account();
    } catch {
      // the request layer reported the failure; the form stays as typed
      done();
      return;
    }
    deps.resetHistory();
    if (!account.username) {
      await deps.go('base.editProfileFirst', { first: 'first', userId: account._id });
      done();
      return;
    }
    const move = deps.go('base.dashboard');
    if (account.isTempPassword) {
      deps.popup({
        title: deps.dict.hint,
        template: deps.dict.changeTempPassword,
        buttons: [{ text: deps.dict.ok, type: 'button-positive' }],
      });
    }
    await move;
    done();
  }

  /** Opens the reset dialog. */
  resetPassword(): void {
    this.mailInput = '';
    this.resetDialog = this.deps.popup({
      title: this.deps.dict.forgotPassword,
      templateUrl: 'unauthorized/resetPassword',
      scope: this,
    });
  }

  closeReset(): void {
    this.resetDialog?.close();
    this.resetDialog = undefined;
  }

  /** The reset dialog's Send: closes it and sends the request. */
  confirmReset(): void {
    if (!this.mail) return;
    this.closeReset();
    void this.sendPassword();
  }

  async sendPassword(): Promise<void> {
    const { deps } = this;
    const email = this.mail;
    try {
      await deps.sendPassword({ email });
    } catch (e) {
      // Told to the user below.
      const failure = failureOf(e);
      const code = (failure.body as { error?: unknown } | undefined)?.error;
      if (failure.status === 404 && typeof code === 'string' && code) {
        deps.popup({
          title: [{ bold: deps.dict.errors.errorTitle }],
          template: deps.textAt(`errors.${code}`) ?? '',
          buttons: [{ text: deps.dict.ok, type: 'button-positive' }],
        });
      }
      return;
    }
    deps.popup({
      title: deps.dict.passwordChanged,
      template: deps.dict.passwordChangeSuccess,
      buttons: [{ text: deps.dict.ok, type: 'button-positive' }],
    });
  }
}
