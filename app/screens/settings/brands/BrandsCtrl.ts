import type { StateName } from '@/routes';
import { makeAutoObservable } from 'mobx';
import type { LoadingHandle } from '@/overlays/types';
import type { User } from '@/services/records';
import { gender, groupList, type LetterSection } from '@/services/lists';

export interface BrandsDeps {
  /** The server configuration's brand catalogue. */
  catalogue(): Record<string, unknown> | undefined;
  currentUser(): Partial<User>;
  setAccount(body: { brands: string[] }): Promise<User>;
  loading(): Promise<LoadingHandle>;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  resetHistory(): void;
  setFirst(first: boolean): void;
}

/**
 * Favourite brands: the catalogue's brands for the user's gender by initial letter, marked and
 * saved in the account. In first-run mode saving ends a new account's first run on the dashboard.
 */
export class BrandsCtrl {
  sections: LetterSection[] = [];
  selection: string[] = [];
  busy = false;

  constructor(
    private readonly deps: BrandsDeps,
    readonly first: boolean,
  ) {
    makeAutoObservable<BrandsCtrl, 'deps'>(this, { deps: false });
    if (first) deps.setFirst(true);
  }

  /** Each time the screen is about to be entered: the list for the user's gender, the marks kept. */
  enter(): void {
    const user = this.deps.currentUser();
    const names = gender.filterList(this.deps.catalogue() ?? {}, user.gender);
    this.sections = groupList.groupByInitialLetter(names);
    this.selection = [...(user.brands ?? [])];
  }

  isMarked(name: string): boolean {
    return this.selection.includes(name);
  }

  /** Marks or unmarks; a re-marked brand goes to the end. Kept in the user record until it is replaced. */
  toggle(name: string): void {
    const at = this.selection.indexOf(name);
    if (at >= 0) this.selection.splice(at, 1);
    else this.selection.push(name);
    const user = this.deps.currentUser();
    user.brands = [...this.selection];
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const { deps } = this;
    this.busy = true;
    const loading = await deps.loading();
    try {
      await deps.setAccount({ brands: [...this.selection] });
    } catch {
      loading.hide(); // the screen stays with its marks; the request layer reported the failure
      this.setBusy(false);
      return;
    }
    if (this.first) {
      deps.resetHistory();
      await deps.go('base.dashboard');
      loading.hide();
      deps.setFirst(false);
    } else {
      await deps.go('base.settings');
      loading.hide();
    }
    this.setBusy(false);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
