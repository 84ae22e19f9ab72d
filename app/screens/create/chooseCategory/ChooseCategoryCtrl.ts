import type { StateName } from '@/routes';
import { makeAutoObservable } from 'mobx';
import type { AppEvents, EventBus } from '@/events';
import type { Style } from '@/services/records';

/** How long a chosen row shows its check mark before the flow moves on. */
export const MOVE_ON_MS = 300;

export interface ChooseCategoryDeps {
  events: EventBus<AppEvents>;
  /** The configuration's style categories, in display order. */
  categories(): readonly string[] | undefined;
  /** Whether the signed-in user is loaded. */
  userLoaded(): boolean;
  update(change: (style: Partial<Style>) => void): void;
  go(state: StateName): Promise<unknown>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The category screen (`ChooseCategoryCtrl`): one row per style category of the configuration. */
export class ChooseCategoryCtrl {
  categories: string[] = [];
  selected: number | null = null;
  private timer: unknown = null;

  constructor(private readonly deps: ChooseCategoryDeps) {
    makeAutoObservable<ChooseCategoryCtrl, 'deps' | 'timer'>(
      this,
      { deps: false, timer: false },
      { autoBind: true },
    );
    this.loadCategories();
  }

  /** While the screen is shown: the list follows the signed-in shell's `userLoaded`. */
  attach(): () => void {
    const off = this.deps.events.on('userLoaded', () => this.loadCategories());
    return () => {
      off();
      this.cancelMove();
    };
  }

  /** Each time the screen is about to be shown: no row chosen, the list as configured. */
  enter(): void {
    this.cancelMove();
    this.selected = null;
    this.loadCategories();
  }

  loadCategories(): void {
    if (!this.deps.userLoaded()) return;
    this.categories = [...(this.deps.categories() ?? [])];
  }

  setCategory(position: number): void {
    const key = this.categories[position];
    if (key === undefined) return;
    // A second tap within the pause replaces the first choice.
    this.cancelMove();
    this.selected = position;
    this.deps.update((style) => (style.category = key));
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      void this.deps.go('base.createStyle.tags.addTags');
    }, MOVE_ON_MS);
  }

  private cancelMove(): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
  }
}
