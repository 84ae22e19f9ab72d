import { makeAutoObservable, runInAction } from 'mobx';
import type { ListEnvelope, Pager } from '@/services/records';

/**
 * One paged list of a screen: the entries received so far and the pager of the last page. A reload
 * asks for page 1 and replaces everything; answers of requests that a reload (or `reset`) has
 * overtaken are dropped, and an entry already listed is never listed a second time.
 */
export class PagedList<T extends { _id?: string }> {
  entries: T[] = [];
  pager: Pager;
  /** A request is under way (the loading-more indicator). */
  loading = false;
  /** Counts reloads and resets; an answer from an older round is stale. */
  private round = 0;
  /**
   * The filter the screen set. A reload sends only this: what the server added to a page's pager
   * (where the page ended) belongs to the list it answered.
   */
  private ownFilter: Pager['filter'];

  constructor(pager: Pager) {
    this.pager = pager;
    this.ownFilter = pager.filter;
    makeAutoObservable<PagedList<T>, 'round'>(this, { round: false });
  }

  /** Forgets everything and starts again from `pager`. */
  reset(pager: Pager): void {
    this.round++;
    this.entries = [];
    this.pager = pager;
    this.ownFilter = pager.filter;
    this.loading = false;
  }

  /** No page yet, or the current page is below the number of pages. */
  get hasMore(): boolean {
    const { page, pages } = this.pager;
    return !page || (pages !== undefined && page < pages);
  }

  /** The filter the screen set, without what the server added to the last page's pager. */
  get filter(): Pager['filter'] {
    return this.ownFilter;
  }

  /** The count of the last pager, empty before the first page has arrived. */
  get count(): number | '' {
    return this.pager.count ?? '';
  }

  /** Changes a filter value of the last pager (used before asking for the next page). */
  setFilter(key: string, value: string | number | undefined): void {
    this.pager = { ...this.pager, filter: { ...this.pager.filter, [key]: value } };
    this.ownFilter = { ...this.ownFilter, [key]: value };
  }

  /** Replaces the pager's whole filter. */
  setPager(pager: Pager): void {
    this.pager = pager;
    this.ownFilter = pager.filter;
  }

  /** Changes one listed entry in place. */
  update(id: string, change: Partial<T>): void {
    const at = this.entries.findIndex((e) => e._id === id);
    if (at >= 0) this.entries[at] = { ...this.entries[at], ...change };
  }

  /**
   * Asks for the next page (or page 1 when `reload`). Resolves true when a page was taken in; false
   * when there was nothing to load, the answer was stale, or the request failed (the request layer
   * has reported it and the list stays as it was).
   */
  async load(
    fetch: (pager: Pager) => Promise<ListEnvelope<T>>,
    prepare: (entry: T) => T,
    reload = false,
  ): Promise<boolean> {
    if (!reload && (this.loading || !this.hasMore)) return false;
    const round = reload ? ++this.round : this.round;
    const filter = reload ? this.ownFilter : this.pager.filter;
    const pager: Pager = {
      ...this.pager,
      filter: filter ? { ...filter } : undefined,
      page: reload ? 1 : (this.pager.page || 0) + 1,
    };
    if (!pager.filter) delete pager.filter;
    this.loading = true;
    let answer: ListEnvelope<T>;
    try {
      answer = await fetch(pager);
    } catch {
      // The request layer has reported the failure; the list stays as it was, ready to ask again.
      runInAction(() => {
        if (round === this.round) this.loading = false;
      });
      return false;
    }
    if (round !== this.round) return false;
    runInAction(() => {
      const incoming = (answer.entries ?? []).map(prepare);
      const seen = new Set(reload ? [] : this.entries.map((e) => e._id));
      const fresh: T[] = [];
      for (const entry of incoming) {
        if (entry._id !== undefined && seen.has(entry._id)) continue;
        if (entry._id !== undefined) seen.add(entry._id);
        fresh.push(entry);
      }
      this.entries = reload ? fresh : [...this.entries, ...fresh];
      this.pager = answer.pager ?? { ...pager };
      this.loading = false;
    });
    return true;
  }
}
