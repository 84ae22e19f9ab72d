import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Dictionary } from '@/dicts';
import type { LoadingHandle, PopupHandle, PopupOptions, SheetHandle } from '@/overlays/types';
import type { Comment, Style, User } from '@/services/records';

export type ReasonKey = 'reason1' | 'reason2' | 'reason3';
export const REASONS: readonly ReasonKey[] = ['reason1', 'reason2', 'reason3'];

/** What a report is about: another user's style, a comment on a style, or another user. */
export type ReportTarget =
  | { kind: 'style'; style: Style }
  | { kind: 'comment'; styleId: string; comment: Comment }
  | { kind: 'user'; user: Pick<User, '_id' | 'username'> };

export interface ReportDeps {
  /** Sends the report to the endpoint of its target's kind. */
  createReport(target: ReportTarget, params: { reason: string }): Promise<unknown>;
  loading(): Promise<LoadingHandle>;
  createSheet(ctrl: ReportCtrl): Promise<SheetHandle>;
  /** An alert with an OK button. */
  alert(options: PopupOptions): PopupHandle;
  /** Whether the request layer has told the user of this failure itself (its dialogs). */
  reported(failure: unknown): boolean;
  dict: Dictionary;
}

/**
 * The report sheet: report another user's style, a comment or another user with one of three reasons
 * or a reason of one's own.
 */
export class ReportCtrl {
  target: ReportTarget | undefined = undefined;
  /** The chosen reason, or none. */
  reason: ReasonKey | '' = '';
  /** The free reason. */
  custom = '';
  sending = false;
  private sheet: Promise<SheetHandle> | undefined;
  private onReported: (() => void) | undefined;

  constructor(private readonly deps: ReportDeps) {
    makeAutoObservable<ReportCtrl, 'deps' | 'sheet' | 'onReported'>(this, {
      deps: false,
      sheet: false,
      target: observableRef,
      onReported: false,
    });
  }

  get canSend(): boolean {
    return (this.reason !== '' || this.custom !== '') && !this.sending;
  }

  /** The text the server receives: the free reason when given (or when none is chosen), else the chosen line's text. */
  get reasonText(): string {
    if (this.custom !== '' || this.reason === '') return this.custom;
    return this.reasons[this.reason];
  }

  /** The reasons' texts for the target's kind. */
  get reasons(): Record<ReasonKey, string> {
    const { dict } = this.deps;
    const kind = this.target?.kind ?? 'style';
    if (kind === 'comment') return dict.safety.reportCommentReasons;
    if (kind === 'user') return dict.safety.reportUserReasons;
    return dict.reportStyleReasons;
  }

  get title(): string {
    const { dict } = this.deps;
    const kind = this.target?.kind ?? 'style';
    return kind === 'comment'
      ? dict.safety.reportComment
      : kind === 'user'
        ? dict.safety.reportUser
        : dict.reportStyle;
  }

  private getSheet(): Promise<SheetHandle> {
    this.sheet ??= this.deps.createSheet(this);
    return this.sheet;
  }

  /**
   * Shows the sheet for `target`; a form begun for another target starts empty. `reported` runs
   * once the server has taken the report.
   */
  async open(target: ReportTarget, reported?: () => void): Promise<void> {
    if (this.target && keyOf(this.target) !== keyOf(target)) this.reset();
    this.target = target;
    this.onReported = reported;
    await (await this.getSheet()).show();
  }

  /** Closes the sheet; the form keeps its content. */
  async close(): Promise<void> {
    if (this.sheet) await (await this.sheet).hide();
  }

  reset(): void {
    this.reason = '';
    this.custom = '';
  }

  choose(reason: ReasonKey): void {
    this.reason = reason;
    this.custom = '';
  }

  setCustom(text: string): void {
    this.custom = text;
    this.reason = '';
  }

  /**
   * Sends the report once; on success the form empties, the sheet closes and a notice thanks the
   * user. A failure keeps the sheet open with its content and is told (by the request layer's
   * dialogs, or here).
   */
  async submit(): Promise<void> {
    const target = this.target;
    if (!this.canSend || !target) return;
    this.sending = true;
    const { dict } = this.deps;
    const busy = await this.deps.loading();
    try {
      await this.deps.createReport(target, { reason: this.reasonText });
      this.reset();
      this.onReported?.();
      this.onReported = undefined;
      await this.close();
      this.deps.alert({ title: this.title, template: dict.reportSent });
    } catch (failure) {
      // The failure is the user's to see: either the shell's presenter has shown it, or this alert does.
      if (!this.deps.reported(failure))
        this.deps.alert({ title: dict.errors.errorTitle, template: dict.errors.defaultMessage });
    } finally {
      runInAction(() => (this.sending = false));
      busy.hide();
    }
  }
}

function keyOf(target: ReportTarget): string {
  if (target.kind === 'style') return `style ${target.style._id}`;
  if (target.kind === 'comment') return `comment ${target.comment._id}`;
  return `user ${target.user._id}`;
}
