import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { LoadingHandle, PopupHandle, PopupOptions } from '@/overlays/types';
import type { SignInAnswer } from '@/services/records';

export interface AccountDeleteDeps {
  /** `userService.login`; the platform name goes along as the sign-in does. */
  login(params: { login: string; password: string; platform: string }): Promise<SignInAnswer>;
  /** Keeps the sign-in, so that the deletion carries its token. */
  storeSignIn(answer: SignInAnswer): void;
  /** `userService.deleteAccount`: on success the stored sign-in is gone. */
  deleteAccount(confirmation: { password: string }): Promise<void>;
  /** Ends the sign-in this page made when the deletion did not go through. */
  logout(): Promise<unknown>;
  platform: string;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions): PopupHandle;
  dict: Dictionary;
}

/**
 * The page outside the app where a user deletes the account: e-mail address or user name and
 * password, a confirmation that says what is lost, then the deletion.
 */
export class AccountDeleteCtrl {
  login = '';
  password = '';
  busy = false;
  /** The account has been deleted. */
  done = false;

  constructor(private readonly deps: AccountDeleteDeps) {
    makeAutoObservable<AccountDeleteCtrl, 'deps'>(this, { deps: false });
  }

  get valid(): boolean {
    return this.login.trim() !== '' && this.password !== '' && !this.busy;
  }

  enter(): void {
    this.login = '';
    this.password = '';
    this.busy = false;
    this.done = false;
  }

  setLogin(value: string): void {
    this.login = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  /** Asks first, saying what is lost; then signs in and deletes. */
  async submit(): Promise<void> {
    if (!this.valid) return;
    const { dict } = this.deps;
    const answer = this.deps.popup({
      title: dict.safety.deleteAccount,
      template: dict.safety.deleteAccountHint,
      buttons: [
        { text: dict.cancel, type: 'button-default', onTap: () => false },
        { text: dict.delete, type: 'button-assertive', onTap: () => true },
      ],
    });
    if ((await answer.result) !== true) return;
    this.busy = true;
    const busy = await this.deps.loading();
    let signedIn = false;
    try {
      const session = await this.deps.login({
        login: this.login.trim(),
        password: this.password,
        platform: this.deps.platform,
      });
      this.deps.storeSignIn(session);
      signedIn = true;
      await this.deps.deleteAccount({ password: this.password });
      runInAction(() => {
        this.done = true;
        this.password = '';
      });
    } catch {
      // The request layer has shown the reason; a sign-in made here does not outlive the page's try.
      if (signedIn) await this.deps.logout().catch(() => undefined);
    } finally {
      runInAction(() => (this.busy = false));
      busy.hide();
    }
  }
}
