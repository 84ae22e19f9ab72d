import type { StateName } from '@/routes';
import { makeAutoObservable } from 'mobx';
import type { Id, Image, ListEnvelope, Pager, User } from '@/services/records';
import { PagedList } from '../common/PagedList';
import { prepareUser } from '../common/prepare';

export interface SearchDeps {
  /** A page of users; a newer call cancels one still under way. */
  get(pager: Pager): Promise<ListEnvelope<User>>;
  toggleFavorite(id: Id, username?: string): Promise<User>;
  imagePath(image: Image | undefined, width: number): string | undefined;
  signedInId(): Id | undefined;
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** The search waits this long after the last keystroke. */
export const SEARCH_DELAY_MS = 600;
/** Texts of this many characters or fewer start no search. */
const MIN_CHARS = 2;

/**
 * The user search: the community's users page by page, narrowed to a typed name. The filter lives as
 * long as the screen; the list is loaded anew on each entry.
 */
export class SearchCtrl {
  text = '';
  readonly list: PagedList<User>;
  loaded = false;
  entered = false;
  private timer: unknown = undefined;
  /** The waiting search: its text and the pager it will ask with. */
  private waiting: { text: string; pager: Pager } | undefined = undefined;

  constructor(private readonly deps: SearchDeps) {
    this.list = new PagedList<User>({ page: 0, filter: { creationDate: deps.now() } });
    makeAutoObservable<SearchCtrl, 'deps' | 'timer' | 'waiting'>(this, {
      deps: false,
      timer: false,
      waiting: false,
    });
  }

  get showEmpty(): boolean {
    return this.loaded && this.list.entries.length === 0;
  }

  get canLoadMore(): boolean {
    return this.entered && this.list.hasMore;
  }

  /** Each time the screen is about to be entered: an empty list, the filter kept. */
  beforeEnter(): void {
    const { filter } = this.list;
    this.list.reset(filter ? { page: 0, filter: { ...filter } } : { page: 0 });
  }

  /** The tab "Styles": the search by what styles wear. */
  showStyles(): void {
    // A refused move is a result, and it leaves the user here.
    void this.deps.go('base.styleSearch');
  }

  afterEnter(): void {
    this.entered = true;
  }

  leave(): void {
    this.entered = false;
    this.loaded = false;
    // A search still waiting becomes the filter that the next entry loads with.
    const waiting = this.waiting;
    this.dropPending();
    if (!waiting) return;
    if (waiting.text === '') this.list.setPager(this.unfiltered());
    else if (waiting.text.length > MIN_CHARS) this.list.setPager(waiting.pager);
  }

  private prepare = (user: User): User => prepareUser(user, this.deps);

  private async load(reload: boolean): Promise<void> {
    const arrived = await this.list.load((p) => this.deps.get(p), this.prepare, reload);
    if (arrived) this.setLoaded();
  }

  private setLoaded(): void {
    this.loaded = true;
  }

  /** The infinite-scroll element asks for the next page. */
  loadMore(): void {
    if (!this.canLoadMore) return;
    void this.load(false);
  }

  private dropPending(): void {
    if (this.timer !== undefined) this.deps.clearTimer(this.timer);
    this.timer = undefined;
    this.waiting = undefined;
  }

  private unfiltered(): Pager {
    const pager: Pager = { ...this.list.pager, page: 1 };
    delete pager.filter;
    return pager;
  }

  /** Every change of the search text: the newest keystroke replaces a waiting search. */
  setText(text: string): void {
    this.text = text;
    this.loaded = false;
    this.dropPending();
    const pager: Pager = {
      ...this.list.pager,
      page: 1,
      filter: { ...this.list.filter, username: text },
    };
    this.waiting = { text, pager };
    this.timer = this.deps.setTimer(() => this.runSearch(text, pager), SEARCH_DELAY_MS);
  }

  private runSearch(text: string, pager: Pager): void {
    this.timer = undefined;
    this.waiting = undefined;
    if (text === '') {
      this.clear();
      return;
    }
    if (text.length <= MIN_CHARS) return;
    this.list.setPager(pager);
    void this.load(true);
  }

  /** The clear icon (or an emptied field): the whole filter goes and page 1 of everybody loads. */
  clear(): void {
    this.dropPending();
    this.text = '';
    this.loaded = false;
    this.list.setPager(this.unfiltered());
    void this.load(true);
  }

  openUser(user: User): void {
    void this.deps.go('base.profile.overview', { userId: user._id });
  }

  /** Following from a row flips only that row's look. */
  async toggle(user: User): Promise<void> {
    try {
      await this.deps.toggleFavorite(user._id, user.username);
    } catch {
      return; // declined, or the request layer reported the failure
    }
    this.list.update(user._id, { isFav: !user.isFav });
  }
}
