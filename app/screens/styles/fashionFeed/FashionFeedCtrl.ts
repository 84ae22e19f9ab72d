import { makeAutoObservable, runInAction } from 'mobx';
import type { Image, ListEnvelope, Pager, Style } from '@/services/records';
import { freshPager, hasMore, nextPager, replyPager, withTilePaths } from '../common/pagedStyles';

export interface FashionFeedDeps {
  /** `styleService.feed`: with `friends` only the styles of followed users. */
  feed(pager: Pager, friends: boolean): Promise<ListEnvelope<Style>>;
  imagePath(image: Image, width: number): string | undefined;
  /** Opens a style's detail (`base.fashionFeed.detail`). */
  openStyle(id: string): void;
  now(): number;
}

/**
 * The fashion feed: a paged grid of new styles of everybody (tab "FashionFeed") or of the followed
 * users (tab "My Friends"). The list lives with the screen; a tab or pulling down reloads it.
 */
export class FashionFeedCtrl {
  entries: Style[] = [];
  pager: Pager;
  /** Tab "My Friends". */
  friends = false;
  /** A reply or a failure has come since the last request. */
  loaded = false;
  /** The screen is the visible one. */
  entered = false;
  /** A page request is under way. */
  busy = false;
  /** Bumped by each reset; replies to older requests are dropped. */
  private generation = 0;
  /** Set when a reset has loaded, so that the view scrolls back to the top. */
  scrollTopRequests = 0;
  /** Where the grid was scrolled to: coming back from a style detail shows the same position. */
  scrollY = 0;

  constructor(private readonly deps: FashionFeedDeps) {
    this.pager = freshPager(deps.now());
    makeAutoObservable<FashionFeedCtrl, 'deps' | 'generation'>(this, {
      deps: false,
      generation: false,
      scrollY: false,
    });
  }

  /** The load-more element is present while entered and a further page exists. */
  get canLoadMore(): boolean {
    return this.entered && hasMore(this.pager);
  }

  get emptyText(): 'noStylesInFeed' | 'noStylesOfFavsInFeed' | null {
    if (!this.loaded || this.entries.length > 0) return null;
    return this.friends ? 'noStylesOfFavsInFeed' : 'noStylesInFeed';
  }

  /** The screen has been entered; an empty list has its end in view, so its first page loads. */
  enter(): Promise<void> {
    this.entered = true;
    return this.entries.length === 0 && hasMore(this.pager) ? this.getFeeds() : Promise.resolve();
  }

  leave(): void {
    this.entered = false;
    this.loaded = false;
  }

  /** Loads the next page; with `reset` the list starts again from page 1. */
  async getFeeds(reset = false): Promise<void> {
    if (!reset && this.busy) return;
    this.loaded = false;
    if (reset) {
      this.generation++;
      this.entries = [];
      this.pager = { ...this.pager, page: 0 };
    }
    const pager = nextPager(this.pager, this.deps.now());
    if (!pager) {
      this.loaded = true;
      return;
    }
    // The held pager moves on only with a reply, so that a failed page is asked for again.
    const generation = this.generation;
    this.busy = true;
    try {
      const reply = await this.deps.feed({ ...pager, filter: { ...pager.filter } }, this.friends);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.entries.push(...withTilePaths(reply.entries ?? [], this.deps.imagePath));
        this.pager = replyPager(reply, this.pager);
        if (reset) this.scrollTopRequests++;
      });
    } catch {
      // The request layer has reported the failure; the grid stays as it was.
    } finally {
      if (generation === this.generation) {
        runInAction(() => {
          this.busy = false;
          this.loaded = true;
        });
      }
    }
  }

  /** A footer tab: false "FashionFeed", true "My Friends"; the list loads afresh (also on the marked one). */
  chooseTab(friends: boolean): Promise<void> {
    this.friends = friends;
    return this.getFeeds(true);
  }

  open(style: { _id: string }): void {
    this.deps.openStyle(style._id);
  }

  /** `userHidden`: a blocked or muted user's styles leave the grid at once. */
  userHidden(change: { userId: string; blocked: boolean }): void {
    this.entries = this.entries.filter((s) => s.user?._id !== change.userId);
  }
}
