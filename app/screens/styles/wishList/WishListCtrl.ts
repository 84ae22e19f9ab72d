import { makeAutoObservable, runInAction } from 'mobx';
import type { Image, ListEnvelope, Pager, Style } from '@/services/records';
import { freshPager, hasMore, nextPager, replyPager, withTilePaths } from '../common/pagedStyles';

export interface WishListDeps {
  /** `styleService.getFavorites`. */
  getFavorites(pager: Pager): Promise<ListEnvelope<Style>>;
  imagePath(image: Image, width: number): string | undefined;
  /** Opens a style's detail (`base.wishList.detail`). */
  openStyle(id: string): void;
  now(): number;
}

/**
 * The wish list: a paged grid of the styles the user has put on it. The list is built afresh on
 * every entry, so a style taken off in its detail is gone on return.
 */
export class WishListCtrl {
  entries: Style[] = [];
  pager: Pager;
  /** Set by the first reply after the list was reset; cleared when the screen is left. */
  loaded = false;
  entered = false;
  busy = false;
  /** Where the grid was scrolled to, put back once the list has loaded again. */
  scrollY = 0;
  private generation = 0;

  constructor(private readonly deps: WishListDeps) {
    this.pager = freshPager(deps.now());
    makeAutoObservable<WishListCtrl, 'deps' | 'generation'>(this, {
      deps: false,
      generation: false,
      scrollY: false,
    });
  }

  get canLoadMore(): boolean {
    return this.entered && hasMore(this.pager);
  }

  get showEmpty(): boolean {
    return this.loaded && this.entries.length === 0;
  }

  /** Just before each entry: a fresh list (16 a page, as of now, no page) without entries. */
  beforeEnter(): void {
    this.generation++;
    this.entries = [];
    this.pager = freshPager(this.deps.now());
    this.busy = false;
    this.loaded = false;
  }

  /** The screen has been entered; the empty list's end is in view, so the first page loads. */
  enter(): Promise<void> {
    this.entered = true;
    return this.entries.length === 0 && !this.busy ? this.getFavs() : Promise.resolve();
  }

  leave(): void {
    this.loaded = false;
    this.entered = false;
  }

  /** Loads the next page; with `reset` from page 1 again (pulling down). */
  async getFavs(reset = false): Promise<void> {
    if (!reset && this.busy) return;
    if (reset) {
      this.generation++;
      this.entries = [];
      this.pager = { ...this.pager, page: 0 };
      this.loaded = false;
    }
    const pager = nextPager(this.pager, this.deps.now());
    if (!pager) return;
    const generation = this.generation;
    this.busy = true;
    try {
      const reply = await this.deps.getFavorites({ ...pager, filter: { ...pager.filter } });
      if (generation !== this.generation) return;
      runInAction(() => {
        this.entries.push(...withTilePaths(reply.entries ?? [], this.deps.imagePath));
        this.pager = replyPager(reply, this.pager);
        this.loaded = true;
      });
    } catch {
      // The request layer has reported the failure; the grid stays as it was.
    } finally {
      if (generation === this.generation) runInAction(() => (this.busy = false));
    }
  }

  open(style: { _id: string }): void {
    this.deps.openStyle(style._id);
  }

  /** `userHidden`: a blocked user's styles leave the list at once (the server no longer lists them). */
  userHidden(change: { userId: string; blocked: boolean }): void {
    if (!change.blocked) return;
    this.entries = this.entries.filter((s) => s.user?._id !== change.userId);
  }
}
