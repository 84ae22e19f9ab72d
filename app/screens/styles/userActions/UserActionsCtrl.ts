import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import type {
  ActionSheetHandle,
  ActionSheetOptions,
  LoadingHandle,
  PopupHandle,
  PopupOptions,
  SimpleMarkup,
} from '@/overlays/types';
import type { Id, User } from '@/services/records';
import type { ReportTarget } from '../report';

export interface UserActionsDeps {
  actionSheet(options: ActionSheetOptions): ActionSheetHandle;
  popup(options: PopupOptions): PopupHandle;
  loading(): Promise<LoadingHandle>;
  block(id: Id): Promise<unknown>;
  mute(id: Id): Promise<unknown>;
  unmute(id: Id): Promise<unknown>;
  /** Shows the report sheet; `reported` runs once the server has taken the report. */
  report(target: ReportTarget, reported?: () => void): Promise<void>;
  /** Tells every screen to drop the user's content (`userHidden`). */
  hidden(change: { userId: Id; blocked: boolean }): void;
  dict: Dictionary;
}

/** Whom the "…" actions are about, and what their Report reports. */
export interface ActionSubject {
  /** With `isMuted` (as a profile has it) the sheet offers Unmute in place of Mute. */
  user: Pick<User, '_id' | 'username' | 'isMuted'>;
  report: ReportTarget;
  reported?: () => void;
}

export type ActionOutcome = 'blocked' | 'muted' | 'unmuted' | 'report' | null;

/**
 * The "…" actions on another user's content: Block (asked first, saying what it does), Mute and
 * Report. A block or mute that the server took is announced, so that every screen drops that user's
 * content at once.
 */
export class UserActionsCtrl {
  /** A block or mute is on its way. */
  busy = false;

  constructor(private readonly deps: UserActionsDeps) {
    makeAutoObservable<UserActionsCtrl, 'deps'>(this, { deps: false });
  }

  private reportLabel(target: ReportTarget): string {
    const { dict } = this.deps;
    if (target.kind === 'comment') return dict.safety.reportComment;
    if (target.kind === 'user') return dict.safety.reportUser;
    return dict.reportStyle;
  }

  /** Opens the action sheet and carries out the chosen action; answers what was done. */
  async open(subject: ActionSubject): Promise<ActionOutcome> {
    const { dict } = this.deps;
    const handle = this.deps.actionSheet({
      titleText: subject.user.username || dict.thisUser,
      buttons: [
        { text: dict.safety.block, destructive: true },
        { text: subject.user.isMuted ? dict.safety.unmute : dict.safety.mute },
        { text: this.reportLabel(subject.report) },
      ],
      cancelText: dict.cancel,
    });
    const chosen = await handle.result;
    if (chosen === 0) return (await this.block(subject.user)) ? 'blocked' : null;
    if (chosen === 1 && subject.user.isMuted) return (await this.unmute(subject.user)) ? 'unmuted' : null;
    if (chosen === 1) return (await this.mute(subject.user)) ? 'muted' : null;
    if (chosen === 2) {
      await this.deps.report(subject.report, subject.reported);
      return 'report';
    }
    return null;
  }

  /** The question before a block: "Block anna?" with what blocking does. */
  blockQuestion(name: string): SimpleMarkup {
    const { safety } = this.deps.dict;
    return [safety.blockQuestion1, { bold: name }, safety.blockQuestion2].filter((part) => part !== '');
  }

  /** Asks first; answers true once the server has taken the block. */
  async block(user: Pick<User, '_id' | 'username'>): Promise<boolean> {
    const { dict } = this.deps;
    const answer = this.deps.popup({
      title: this.blockQuestion(user.username || dict.thisUser),
      template: dict.safety.blockHint,
      buttons: [
        { text: dict.cancel, type: 'button-default', onTap: () => false },
        { text: dict.safety.block, type: 'button-assertive', onTap: () => true },
      ],
    });
    if ((await answer.result) !== true) return false;
    return this.change(() => this.deps.block(user._id), { userId: user._id, blocked: true });
  }

  async mute(user: Pick<User, '_id'>): Promise<boolean> {
    return this.change(() => this.deps.mute(user._id), { userId: user._id, blocked: false });
  }

  /** Lifts a mute; the content comes back as the lists load again. */
  async unmute(user: Pick<User, '_id'>): Promise<boolean> {
    return this.change(() => this.deps.unmute(user._id));
  }

  private async change(send: () => Promise<unknown>, change?: { userId: Id; blocked: boolean }) {
    if (this.busy) return false;
    this.busy = true;
    const busy = await this.deps.loading();
    try {
      await send();
      if (change) this.deps.hidden(change);
      return true;
    } catch {
      // The request layer has reported the failure; nothing changed.
      return false;
    } finally {
      runInAction(() => (this.busy = false));
      busy.hide();
    }
  }
}
