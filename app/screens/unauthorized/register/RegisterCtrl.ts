import { makeAutoObservable, runInAction } from 'mobx';
import type { LoadingHandle } from '@/overlays/types';
import {
  formPlatform,
  isEmail,
  isPassword,
  signInRecord,
  type FormPlatform,
  type SignInAnswer,
} from '../common/forms';
import type { StateName } from '@/routes/states';
import { log } from '@/logger';

export interface RegisterCtrlDeps {
  platform: string;
  /** The device language code (first two characters of the language tag, as they stand). */
  language(): string;
  deviceId(): Promise<string | undefined | null>;
  register(body: Record<string, unknown>): Promise<{ email?: string }>;
  login(body: Record<string, unknown>): Promise<SignInAnswer>;
  storeSignIn(values: Record<string, unknown>): void;
  resetHistory(notViewOptions?: boolean): void;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  loading(): Promise<LoadingHandle>;
}

export type RegisterField = 'email' | 'password' | 'repeatPassword';

/**
 * The registration screen: creates an account from an e-mail address and a password once the terms
 * are accepted, signs the new user in and starts the first-run setup.
 */
export class RegisterCtrl {
  firstName = '';
  lastName = '';
  /** The e-mail input as typed. */
  emailInput = '';
  password = '';
  /** The repeated password as typed. */
  repeatInput = '';
  terms = false;
  readonly platform: FormPlatform;
  uuid: string | undefined = undefined;
  busy = false;

  constructor(private readonly deps: RegisterCtrlDeps) {
    this.platform = formPlatform(deps.platform);
    makeAutoObservable<RegisterCtrl, 'deps'>(this, { deps: false });
    void deps
      .deviceId()
      .then((id) => runInAction(() => (this.uuid = id ?? undefined)))
      .catch((e: unknown) => log.debug('device id not read; signing in without it', e));
  }

  /** Each time the screen is about to be shown: an empty form and the terms unticked. */
  enter(): void {
    this.firstName = '';
    this.lastName = '';
    this.emailInput = '';
    this.password = '';
    this.repeatInput = '';
    this.terms = false;
  }

  set(field: RegisterField, value: string): void {
    if (field === 'email') this.emailInput = value;
    else if (field === 'password') this.password = value;
    else this.repeatInput = value;
  }

  setTerms(value: boolean): void {
    this.terms = value;
  }

  /** Empty while the typed text is not an e-mail address. */
  get email(): string {
    return isEmail(this.emailInput) ? this.emailInput : '';
  }

  /** Empty while its first six characters are not all non-whitespace. */
  get repeatPassword(): string {
    return isPassword(this.repeatInput) ? this.repeatInput : '';
  }

  get valid(): boolean {
    return (
      this.email !== '' &&
      this.password !== '' &&
      this.repeatPassword !== '' &&
      this.password === this.repeatPassword &&
      this.terms
    );
  }

  get language(): string {
    return this.deps.language();
  }

  get body(): Record<string, unknown> {
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      password: this.password,
      language: this.language,
      repeatPassword: this.repeatPassword,
      platform: this.platform,
      ...(this.uuid ? { uuid: this.uuid } : {}),
    };
  }

  /** Registers, signs in and opens the first-run profile; does nothing while the form is invalid. */
  async registration(): Promise<void> {
    if (!this.valid || this.busy) return;
    const { deps } = this;
    this.busy = true;
    const loading = await deps.loading();
    const done = () => {
      loading.hide();
      runInAction(() => (this.busy = false));
    };
    let answer: SignInAnswer;
    try {
      const user = await deps.register(this.body);
      answer = await deps.login({ password: this.password, login: user.email, platform: this.platform });
      deps.storeSignIn(signInRecord(answer));
    } catch {
      // the request layer reported the failure; the form stays as typed
      done();
      return;
    }
    deps.resetHistory();
    await deps.go('base.editProfileFirst', { userId: answer.id, first: 'first' });
    done();
  }
}
