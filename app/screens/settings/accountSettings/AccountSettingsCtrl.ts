import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { LoadingHandle, PopupHandle, PopupOptions } from '@/overlays/types';
import type { AccountChanges } from '@/services/user';
import type { User } from '@/services/records';

export interface AccountSettingsDeps {
  /** The cached account (`userService.user`). */
  user(): Partial<User>;
  /** `userService.setAccount`: caches and answers the updated account. */
  setAccount(changes: AccountChanges): Promise<User>;
  /** Lays a language's dictionary over the active one; false for an unsupported code. */
  layOverDict(language: string): boolean;
  /** Completes once the language laid over has its texts (a language loaded on demand). */
  whenLaid?(): Promise<void>;
  loading(): Promise<LoadingHandle>;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  dict: Dictionary;
  /** Streams the data export to the device; fails with the server's status and body. */
  exportData(onProgress: (received: number, total: number | undefined) => void): Promise<void>;
  /** Deletes the account (the stored sign-in goes with it). */
  deleteAccount(confirmation: { password: string } | { accessToken: string }): Promise<void>;
  /** A fresh Facebook token to confirm with; undefined when the user did not sign in. */
  facebookToken(): Promise<string | undefined>;
  /** After the deletion: the signed-out overview (`clearLogin`, already signed out). */
  signedOut(): void;
  /** The text of an error code of the server, or an empty text. */
  errorText(code: unknown): string;
}

/** The name of the deletion dialog's form fragment. */
export const DELETE_FRAGMENT = 'settings/deleteAccount';

/** A size in bytes as people read it: "840 kB", "12.4 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The name of the password dialog's form fragment. */
export const PASSWORD_FRAGMENT = 'settings/changePassword';

/**
 * The account settings: the language (at once), the e-mail address (with the current password) and
 * the password. A Facebook account changes only the language.
 */
export class AccountSettingsCtrl {
  record: Partial<User> = {};
  /** The language the list shows. */
  language = '';
  email = '';
  password = '';
  /** The e-mail form was changed since it was entered or last saved. */
  changed = false;
  isSocial = false;
  old = '';
  new = '';
  confirm = '';
  /** The password dialog's notice: the confirmation differs from the new password. */
  mismatch = false;
  /** A save of the e-mail form is under way. */
  saving = false;
  /** The data export is streaming: bytes received so far, and the total when known. */
  downloading = false;
  received = 0;
  total: number | undefined = undefined;
  /** The password that confirms the deletion. */
  deletePassword = '';
  /** The deletion dialog's notice: Delete was tapped without a password. */
  deleteMissing = false;
  deleting = false;
  private dialog: PopupHandle | undefined;

  constructor(private readonly deps: AccountSettingsDeps) {
    makeAutoObservable<AccountSettingsCtrl, 'deps' | 'dialog'>(this, { deps: false, dialog: false });
  }

  get saveDisabled(): boolean {
    return (
      this.saving ||
      (!this.isSocial && this.password === '') ||
      this.email === (this.record.email ?? '') ||
      !this.changed
    );
  }

  /** Each time the screen is about to be entered: the current account, empty passwords. */
  beforeEnter(): void {
    this.record = this.deps.user();
    this.language = this.record.language ?? '';
    this.email = this.record.email ?? '';
    this.password = '';
    this.changed = false;
    this.old = this.new = this.confirm = '';
    this.mismatch = false;
    this.isSocial = Boolean(this.record.isSocial);
    this.deletePassword = '';
    this.deleteMissing = false;
  }

  setEmail(value: string): void {
    this.email = value;
    this.changed = true;
  }

  setPassword(value: string): void {
    this.password = value;
    this.changed = true;
  }

  setField(field: 'old' | 'new' | 'confirm', value: string): void {
    this[field] = value;
    this.mismatch = false;
  }

  private taken(user: User): void {
    this.record = user;
    this.language = user.language ?? this.language;
  }

  /** Another language was picked: it is saved at once and its texts laid over the active ones. */
  async changeLanguage(code: string): Promise<void> {
    if (code === this.language) return;
    const cached = this.deps.user();
    const before = cached.language;
    this.language = code;
    cached.language = code as User['language'];
    const busy = await this.deps.loading();
    try {
      const user = await this.deps.setAccount({ language: code as User['language'] });
      runInAction(() => {
        this.taken(user);
        this.password = '';
        this.changed = false;
      });
      this.deps.layOverDict(code);
      await this.deps.whenLaid?.();
    } catch {
      // Refused: the texts stay, and the cached account and the list go back to the old language.
      runInAction(() => {
        cached.language = before;
        this.language = before ?? '';
      });
    } finally {
      busy.hide();
    }
  }

  /** The footer's Save (or the keyboard's submit key): a new e-mail address with the current password. */
  async saveEmail(): Promise<void> {
    if (this.saveDisabled) return;
    this.saving = true;
    const busy = await this.deps.loading();
    try {
      const user = await this.deps.setAccount(
        this.isSocial ? {} : { email: this.email, password: this.password },
      );
      runInAction(() => {
        this.taken(user);
        this.password = '';
        this.changed = false;
      });
    } catch {
      // The request layer has shown the reason; the input stays.
    } finally {
      runInAction(() => (this.saving = false));
      busy.hide();
    }
  }

  /** Opens the password dialog; its three inputs keep their text until the screen is entered again. */
  openPasswordDialog(): PopupHandle {
    const { dict } = this.deps;
    this.mismatch = false;
    this.dialog = this.deps.popup({
      title: dict.changePassword,
      templateUrl: PASSWORD_FRAGMENT,
      scope: this,
      buttons: [
        { text: dict.cancel, type: 'button-default' },
        { text: dict.send, type: 'button-positive', onTap: (e) => this.sendPassword(e) },
      ],
    });
    return this.dialog;
  }

  /**
   * The dialog's Send: with a new password confirmed, it is sent. A confirmation that differs keeps the
   * dialog open with its notice; with both empty the dialog closes and nothing is sent.
   */
  sendPassword(e?: { preventDefault(): void }): void {
    if (this.new !== this.confirm) {
      e?.preventDefault();
      this.mismatch = true;
      return;
    }
    if (this.new === '') return;
    void this.changePassword();
  }

  private async changePassword(): Promise<void> {
    const busy = await this.deps.loading();
    try {
      const user = await this.deps.setAccount({
        _id: this.record._id,
        password: this.old,
        newPassword: this.new,
      });
      runInAction(() => this.taken(user));
      busy.hide();
      const { dict } = this.deps;
      this.deps.popup({ title: dict.changePassword, template: dict.passwordChanged }, 'alert');
    } catch {
      // The request layer has shown the reason.
      busy.hide();
    }
  }

  /** The share of the export received, 0 to 1; undefined while the total is unknown. */
  get progress(): number | undefined {
    return this.total ? Math.min(1, this.received / this.total) : undefined;
  }

  /** "Download my data": streams the ZIP file, once at a time, showing what has arrived. */
  async downloadData(): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    this.received = 0;
    this.total = undefined;
    try {
      await this.deps.exportData((received, total) =>
        runInAction(() => {
          this.received = received;
          this.total = total;
        }),
      );
    } catch (failure) {
      // The download bypasses the request layer, so its failure is told here.
      const { dict } = this.deps;
      const body = (failure as { data?: { error?: unknown } } | null)?.data;
      const text = this.deps.errorText(body?.error) || dict.errors.defaultMessage;
      this.deps.popup({ title: dict.safety.downloadData, template: text }, 'alert');
    } finally {
      runInAction(() => (this.downloading = false));
    }
  }

  setDeletePassword(value: string): void {
    this.deletePassword = value;
    this.deleteMissing = false;
  }

  /**
   * "Delete account": a dialog that says what is lost and asks for the password (a Facebook account
   * confirms through Facebook instead). Delete deletes the account and signs out.
   */
  openDeleteDialog(): PopupHandle {
    const { dict } = this.deps;
    this.deletePassword = '';
    this.deleteMissing = false;
    return this.deps.popup({
      title: dict.safety.deleteAccount,
      templateUrl: DELETE_FRAGMENT,
      scope: this,
      buttons: [
        { text: dict.cancel, type: 'button-default' },
        {
          text: dict.delete,
          type: 'button-assertive',
          onTap: (e) => {
            if (!this.isSocial && this.deletePassword === '') {
              e.preventDefault();
              runInAction(() => (this.deleteMissing = true));
              return;
            }
            void this.deleteNow();
          },
        },
      ],
    });
  }

  private async deleteNow(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    let busy: LoadingHandle | undefined;
    try {
      let confirmation: { password: string } | { accessToken: string };
      if (this.isSocial) {
        const accessToken = await this.deps.facebookToken();
        if (!accessToken) {
          // No Facebook on this device, or the user turned it down: the account stays, and says why.
          const { dict } = this.deps;
          this.deps.popup(
            { title: dict.safety.deleteAccount, template: dict.errors.invalid_facebook_token.accessToken },
            'alert',
          );
          return;
        }
        confirmation = { accessToken };
      } else {
        confirmation = { password: this.deletePassword };
      }
      busy = await this.deps.loading();
      await this.deps.deleteAccount(confirmation);
      busy.hide();
      busy = undefined;
      this.deps.signedOut();
      const { dict } = this.deps;
      this.deps.popup({ title: dict.safety.deleteAccount, template: dict.safety.accountDeleted }, 'alert');
    } catch {
      // The request layer has shown the reason (a wrong password); the account stays.
    } finally {
      busy?.hide();
      runInAction(() => {
        this.deleting = false;
        this.deletePassword = '';
      });
    }
  }
}
