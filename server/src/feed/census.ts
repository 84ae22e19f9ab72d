import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { toNumber } from '../db/index.js';
import { authorMatches, type AuthorFilter } from '../ratings/queue.js';

/** How long a count may lag behind authors changing their gender or age in their profile. */
const REFRESH_MS = 10 * 60 * 1000;

/**
 * The number of live styles by their authors' gender and age, so that the feed's count of styles for a
 * filter is a sum over a few dozen buckets instead of a count over every style. Publishing, removing,
 * restoring and deleting styles move the buckets at once; a reload every ten minutes takes in profile
 * changes of authors.
 */
export class StyleCensus {
  private buckets = new Map<string, { gender: string | null; age: number | null; n: number }>();
  private loadedAt = 0;
  /** No style (live or not) has a later publishing time than this; '' before the first load. */
  private latest = '';
  private loading: Promise<void> | undefined;
  /** Counts by filter, worked out since the buckets last moved. */
  private counts = new Map<string, number>();

  constructor(private readonly app: FastifyInstance) {}

  private async load(): Promise<void> {
    const rows = await sql<{ gender: string | null; age: number | null; n: number }>`
      select author_gender as gender, author_age as age, count(*) as n
      from styles
      where published_at is not null and removed_at is null
      group by author_gender, author_age`.execute(this.app.db);
    const latest = await sql<{ t: string | null }>`select max(published_at) as t from styles`.execute(
      this.app.db,
    );
    const next = new Map<string, { gender: string | null; age: number | null; n: number }>();
    for (const r of rows.rows)
      next.set(`${r.gender}:${r.age}`, { gender: r.gender, age: r.age, n: toNumber(r.n) });
    this.buckets = next;
    this.counts.clear();
    // Publishing while this loaded has moved `latest` on already; never go back behind it.
    const t = latest.rows[0]?.t ?? '';
    if (t > this.latest) this.latest = t;
    this.loadedAt = Date.now();
  }

  private async ready(): Promise<void> {
    if (this.loadedAt === 0) {
      this.loading ??= this.load().finally(() => (this.loading = undefined));
      await this.loading;
    } else if (Date.now() - this.loadedAt > REFRESH_MS && !this.loading) {
      // Answer from the old figures meanwhile.
      this.loading = this.load()
        .catch((err: unknown) => this.app.log.warn({ err }, 'style census not reloaded'))
        .finally(() => (this.loading = undefined));
    }
  }

  /** Live styles whose authors pass the filter. */
  async count(filter: AuthorFilter): Promise<number> {
    await this.ready();
    const key = `${filter.ratingGender}:${filter.minAge}:${filter.maxAge}`;
    let n = this.counts.get(key);
    if (n === undefined) {
      n = 0;
      for (const b of this.buckets.values()) if (authorMatches(filter, b.gender, b.age)) n += b.n;
      if (this.counts.size >= 1000) this.counts.clear();
      this.counts.set(key, n);
    }
    return n;
  }

  /**
   * Whether a style may have been published after `time` (an ISO text). False only when none can have
   * been: the lists then know without asking that no style arrived after they began.
   */
  publishedSince(time: string): boolean {
    return this.loadedAt === 0 || this.latest === '' || this.latest > time;
  }

  /** A style of this author became live (+1) or stopped being live (−1). */
  async moved(authorId: string, delta: 1 | -1): Promise<void> {
    // A style published now, or one put back, has a publishing time of now at most.
    if (delta === 1) {
      const now = new Date().toISOString();
      if (now > this.latest) this.latest = now;
    }
    if (this.loadedAt === 0) return; // counted when first loaded
    const author = await this.app.db
      .selectFrom('users')
      .select(['gender', 'age'])
      .where('id', '=', authorId)
      .executeTakeFirst();
    if (!author) return;
    const key = `${author.gender}:${author.age}`;
    const b = this.buckets.get(key) ?? { gender: author.gender, age: author.age, n: 0 };
    b.n = Math.max(0, b.n + delta);
    this.buckets.set(key, b);
    this.counts.clear();
  }
}

// One census per database (route plugins see different instances of the app).
const censuses = new WeakMap<object, StyleCensus>();

export function censusOf(app: FastifyInstance): StyleCensus {
  let c = censuses.get(app.db);
  if (!c) censuses.set(app.db, (c = new StyleCensus(app)));
  return c;
}
