/** Where the last page of a list ended: the sort key of its last entry. */
export interface PageEnd {
  page: number;
  publishedAt: string;
  id: string;
}

/**
 * The moment a paged list was started, per user and list. The client sends a fresh time with every page,
 * so the server keeps the time of the first page and answers the later pages as of that moment: styles
 * arriving meanwhile do not push entries onto the next page twice. It also keeps where the last page
 * ended, so that the next page continues from there instead of counting its way past the earlier ones.
 */
export class ListAnchors {
  private readonly lists = new Map<string, { until: string; end?: PageEnd }>();

  constructor(private readonly capacity = 20000) {}

  /**
   * The time a page is answered as of: page 1 starts the list at the time it asks for (never later than
   * now); later pages keep the start of their list, or, unknown after a restart, the time they ask for.
   * `after` is set when the previous page of this list was the one just before.
   */
  anchor(
    key: string,
    page: number,
    asked: string | undefined,
    now: string,
  ): { until: string; after?: PageEnd } {
    const wanted = asked !== undefined && asked < now ? asked : now;
    const known = this.lists.get(key);
    if (page <= 1 || !known) {
      this.lists.delete(key);
      this.lists.set(key, { until: wanted });
      if (this.lists.size > this.capacity) this.lists.delete(this.lists.keys().next().value!);
      return { until: wanted };
    }
    return known.end?.page === page - 1 ? { until: known.until, after: known.end } : { until: known.until };
  }

  /** Notes where a page of the list ended. */
  ended(key: string, end: PageEnd): void {
    const known = this.lists.get(key);
    if (known) known.end = end;
  }
}
