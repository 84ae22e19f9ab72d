import type { BaseChildName } from '@/routes';
import { makeAutoObservable } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { PopupHandle, PopupOptions } from '@/overlays/types';

/** The client's version number, part of the build. */
export const APP_VERSION = '1.1.4';

export interface SettingsDeps {
  /** The signed-in shell's `goTo` (does nothing during the first-run setup). */
  goTo(stateName: BaseChildName, type?: string): unknown;
  popup(options: PopupOptions): PopupHandle;
  /** Raises `clearLogin` without the mark that the user is signed out already. */
  clearLogin(): void;
  /** Shows the how-to sheet with all its slides. */
  openHowTo?: () => void;
  dict: Dictionary;
}

export type PageKind = 'faq' | 'impress' | 'tas' | 'privacy';

/** The settings menu: the user's own settings, the help slides, the static pages and signing out. */
export class SettingsCtrl {
  readonly version = APP_VERSION;
  /** The lists appear once the entering transition has finished. */
  entered = false;

  constructor(private readonly deps: SettingsDeps) {
    makeAutoObservable<SettingsCtrl, 'deps'>(this, { deps: false });
  }

  enter(): void {
    this.entered = true;
  }

  open(
    stateName: 'filterSettings' | 'accountSettings' | 'notificationSettings' | 'brands' | 'blockedUsers',
  ): void {
    this.deps.goTo(stateName);
  }

  openPage(type: PageKind): void {
    this.deps.goTo('page', type);
  }

  howItWorks(): void {
    this.deps.openHowTo?.();
  }

  /** Asks first; "Logout" signs out and leads to the overview. */
  logout(): PopupHandle {
    const { dict } = this.deps;
    return this.deps.popup({
      title: dict.logout,
      template: dict.reallyLogOut,
      buttons: [
        { text: dict.cancel, type: 'button-default' },
        { text: dict.logout, type: 'button-positive', onTap: () => this.deps.clearLogin() },
      ],
    });
  }
}
