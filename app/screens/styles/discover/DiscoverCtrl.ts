import type { StateName } from '@/routes';
import { makeAutoObservable, runInAction } from 'mobx';
import { EventBus } from '@/events';
import type { PopupOptions } from '@/overlays/types';
import type { Id, Style } from '@/services/records';
import type { DiscoverEvents, DiscoverHost } from '../common/discoverContext';
import type { DiscoverSession } from '../common/discoverSession';

export interface DiscoverDeps {
  rate(categories: readonly string[], limit: number, excludes: ReadonlyArray<{ _id: Id }>): Promise<Style[]>;
  session: DiscoverSession;
  /** The style category keys of the server configuration. */
  categories(): readonly string[];
  popup(options: PopupOptions): unknown;
  dict: {
    readonly sorry: string;
    readonly ok: string;
    readonly noStyles: string;
    readonly noStylesForFilter: string;
  };
  resetHistory(): void;
  go(state: StateName): Promise<unknown>;
  /** Fetches a style's picture ahead, so that it shows at once when its turn comes. */
  prefetch(style: Style): void;
  /** The filter popover, anchored at the filter button. */
  showFilter(anchor: Element, ctrl: DiscoverCtrl): Promise<void>;
  hideFilter(): Promise<void>;
}

/** Styles asked for per request. */
export const BATCH_SIZE = 5;

interface LoadOutcome {
  /** A newer load replaced this one, or the screen was left: nothing followed. */
  stale: boolean;
  failed: boolean;
  dialogShown: boolean;
}

/**
 * Discover (`DiscoverCtrl`): fills the session's queue of other users' styles to rate, hands the style
 * to show to the style detail when it asks for the next one, and asks for more before the queue runs
 * dry. A category filter narrows the queue.
 */
export class DiscoverCtrl implements DiscoverHost {
  readonly bus = new EventBus<DiscoverEvents>();
  loading = false;
  readonly categories: readonly string[];
  /** Keys ticked in the filter, in the order they were ticked; used by every load, even before Apply. */
  selected: string[] = [];
  /** The filter button is drawn highlighted; set only by Apply. */
  filterActive = false;
  /** Counts loads: a reply to a load that a newer one replaced is dropped. */
  private generation = 0;

  constructor(private readonly deps: DiscoverDeps) {
    this.categories = [...deps.categories()];
    makeAutoObservable<this, 'deps' | 'generation'>(this, { deps: false, bus: false, generation: false });
    deps.session.onNext(() => void this.next(this.selected, false));
  }

  private get queue(): readonly Style[] {
    return this.deps.session.queue;
  }

  /** Asks for a batch; in append mode the reply goes behind the queue, otherwise it replaces it. */
  async load(
    categories: readonly string[],
    excludes: readonly Style[],
    append: boolean,
    filterChanged: boolean,
  ): Promise<LoadOutcome> {
    const generation = ++this.generation;
    this.loading = true;
    const wanted = [...categories];
    let styles: Style[];
    try {
      styles = await this.deps.rate(
        wanted,
        BATCH_SIZE,
        excludes.map((s) => ({ _id: s._id })),
      );
    } catch {
      // The request layer has shown its dialog; the queue stays as it was.
      if (generation === this.generation) runInAction(() => (this.loading = false));
      return { stale: generation !== this.generation, failed: true, dialogShown: false };
    }
    if (generation !== this.generation) return { stale: true, failed: false, dialogShown: false };
    let dialogShown = false;
    runInAction(() => {
      this.loading = false;
      const list = Array.isArray(styles) ? styles : [];
      if (list.length > 0) {
        this.deps.session.fill(list, append);
      } else if (filterChanged) {
        // The styles queued for the earlier filter do not match the new one: they go too.
        this.deps.session.clear();
        if (wanted.length > 0) {
          this.noStyles(true);
          dialogShown = true;
        }
      }
    });
    return { stale: false, failed: false, dialogShown };
  }

  /** Shows the next style, loading a batch when the queue is empty or the filter changed. */
  async next(categories: readonly string[], filterChanged: boolean): Promise<void> {
    if (this.queue.length === 0 || filterChanged) {
      const outcome = await this.load(categories, [], false, filterChanged);
      // A failed load shows only the request layer's dialog and keeps the user here.
      if (outcome.stale || outcome.failed) return;
      if (this.queue.length === 0) {
        if (!outcome.dialogShown) this.noStyles(categories.length > 0);
        return;
      }
      this.send();
      return;
    }
    this.send();
    if (this.queue.length === 2 && !this.loading) void this.load(categories, [...this.queue], true, false);
  }

  private send(): void {
    const style = this.deps.session.take();
    if (!style) return;
    this.bus.emit('styleLoaded', style);
    const coming = this.queue.find((s) => s._id !== style._id);
    if (coming) this.deps.prefetch(coming);
  }

  /** A row of the filter popover: ticks or unticks a category. */
  toggleCategory(key: string): void {
    const at = this.selected.indexOf(key);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(key);
  }

  isSelected(key: string): boolean {
    return this.selected.includes(key);
  }

  /** Apply: the queue is reloaded for the selection at once; the shown style is dropped unrated. */
  apply(): void {
    this.bus.emit('filerStyles');
    void this.next([...this.selected], true);
    this.filterActive = this.selected.length > 0;
    void this.deps.hideFilter();
  }

  /** The filter button of the detail: opens the category filter. */
  openFilter(anchor: Element): void {
    void this.deps.showFilter(anchor, this);
  }

  private noStyles(forFilter: boolean): void {
    const { dict } = this.deps;
    this.deps.popup({
      title: dict.sorry,
      template: forFilter ? dict.noStylesForFilter : dict.noStyles,
      buttons: [{ text: dict.ok, type: 'button-positive', onTap: () => void this.backToDashboard() }],
    });
  }

  /** Ok in either dialog: the dashboard, with the filter cleared. */
  async backToDashboard(): Promise<void> {
    this.deps.resetHistory();
    runInAction(() => {
      this.filterActive = false;
      this.selected = [];
    });
    await this.deps.go('base.dashboard');
  }

  /** Discover stops being the visible screen: the queue is emptied, replies still on their way are dropped. */
  leave(): void {
    this.generation++;
    this.loading = false;
    this.deps.session.clear();
  }
}
