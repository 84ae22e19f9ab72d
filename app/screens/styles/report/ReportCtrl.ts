import { makeAutoObservable, runInAction } from 'mobx';
import type { Dictionary } from '../../../dicts';
import type { LoadingHandle, PopupHandle, PopupOptions, SheetHandle } from '../../../overlays/types';
import type { Style } from '../../../services/records';

export type ReasonKey = 'reason1' | 'reason2' | 'reason3';
export const REASONS: readonly ReasonKey[] = ['reason1', 'reason2', 'reason3'];

export interface ReportDeps {
  createReport(styleId: string, params: { reason: string }): Promise<unknown>;
  loading(): Promise<LoadingHandle>;
  createSheet(ctrl: ReportCtrl): Promise<SheetHandle>;
  /** An alert with an OK button. */
  alert(options: PopupOptions): PopupHandle;
  /** Whether the request layer has told the user of this failure itself (its dialogs). */
  reported(failure: unknown): boolean;
  dict: Dictionary;
}

/** The report sheet: report another user's style with one of three reasons or a reason of one's own. */
export class ReportCtrl {
  style: Style | undefined = undefined;
  /** The chosen reason, or none. */
  reason: ReasonKey | '' = '';
  /** The free reason. */
  custom = '';
  sending = false;
  private sheet: Promise<SheetHandle> | undefined;

  constructor(private readonly deps: ReportDeps) {
    makeAutoObservable<ReportCtrl, 'deps' | 'sheet'>(this, { deps: false, sheet: false, style: false });
  }

  get canSend(): boolean {
    return (this.reason !== '' || this.custom !== '') && !this.sending;
  }

  /** The text the server receives: the free reason when given (or when none is chosen), else the chosen line's text. */
  get reasonText(): string {
    if (this.custom !== '' || this.reason === '') return this.custom;
    return this.deps.dict.reportStyleReasons[this.reason];
  }

  private getSheet(): Promise<SheetHandle> {
    this.sheet ??= this.deps.createSheet(this);
    return this.sheet;
  }

  async open(style: Style): Promise<void> {
    this.style = style;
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
    const style = this.style;
    if (!this.canSend || !style) return;
    this.sending = true;
    const { dict } = this.deps;
    const busy = await this.deps.loading();
    try {
      await this.deps.createReport(style._id, { reason: this.reasonText });
      this.reset();
      await this.close();
      this.deps.alert({ title: dict.reportStyle, template: dict.reportSent });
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
