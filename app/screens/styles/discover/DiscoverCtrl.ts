import type { StateName } from '../../../routes';
import { makeAutoObservable, runInAction } from 'mobx';
import { EventBus } from '../../../events';
import type { PopupOptions } from '../../../overlays/types';
import type { Id, Style } from '../../../services/records';
import type { DiscoverQueue } from '../detail/DetailCtrl';

/** Events between Discover and the style detail it holds. */
export interface DiscoverEvents {
  /** Upward: show the next style. */
  loadStyles: undefined;
  /** Downward: the style to show. */
  styleLoaded: Style;
  /** Downward: the filter is being applied; hide the style. */
  filerStyles: undefined;
}

export interface DiscoverDeps {
  rate(categories: readonly string[], limit: number, excludes: ReadonlyArray<{ _id: Id }>): Promise<Style[]>;
  queue: DiscoverQueue;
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
 * Discover (`DiscoverCtrl`): keeps a queue of other users' styles to rate, hands its head to the style
 * detail and asks for more before it runs dry. A category filter narrows the queue.
 */
export class DiscoverCtrl {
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
    this.bus.on('loadStyles', () => void this.next(this.selected, false));
  }

  private get queue(): Style[] {
    return this.deps.queue.discoverStyles;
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
        const kept = append && this.queue.length > 0 ? this.queue : [];
        const seen = new Set(kept.map((s) => s._id));
        const fresh = list.filter((s) => s && !seen.has(s._id) && (seen.add(s._id), true));
        this.deps.queue.discoverStyles = [...kept, ...fresh];
      } else if (filterChanged) {
        // The styles queued for the earlier filter do not match the new one: they go too.
        this.deps.queue.discoverStyles = [];
        if (wanted.length > 0) {
          this.noStyles(true);
          dialogShown = true;
        }
      }
    });
    return { stale: false, failed: false, dialogShown };
  }

  /** The style to show: the one kept when the user left for a profile, else the queue's head. */
  currentStyle(): Style | undefined {
    const kept = this.deps.queue.currentDiscoverStyle;
    if (kept._id) {
      const at = this.queue.findIndex((s) => s._id === kept._id);
      if (at >= 0) this.queue.splice(at, 1);
      this.deps.queue.currentDiscoverStyle = {};
      return kept as Style;
    }
    return this.queue[0];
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
    const style = this.currentStyle();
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
    this.deps.queue.discoverStyles = [];
  }
}
