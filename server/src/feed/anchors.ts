/**
 * The moment a paged list was started, per user and list. The client sends a fresh time with every page,
 * so the server keeps the time of the first page and answers the later pages as of that moment: styles
 * arriving meanwhile do not push entries onto the next page twice.
 */
export class ListAnchors {
  private readonly anchors = new Map<string, string>();

  constructor(private readonly capacity = 20000) {}

  /**
   * The time a page is answered as of: page 1 starts the list at the time it asks for (never later than
   * now); later pages keep the start of their list, or, unknown after a restart, the time they ask for.
   */
  anchor(key: string, page: number, asked: string | undefined, now: string): string {
    const wanted = asked !== undefined && asked < now ? asked : now;
    if (page <= 1) {
      this.anchors.delete(key);
      this.anchors.set(key, wanted);
      if (this.anchors.size > this.capacity) this.anchors.delete(this.anchors.keys().next().value!);
      return wanted;
    }
    return this.anchors.get(key) ?? wanted;
  }
}
