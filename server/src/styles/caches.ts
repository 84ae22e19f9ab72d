import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Id, Language, User } from '../../../app/services/records.js';
import { authorUser, type UserRow } from '../users/repository.js';
import type { TagRow } from './records.js';
import { seal } from './wire.js';

/** A small map that forgets its oldest entries beyond `max`, and entries older than `ttlMs`. */
export class Recent<V> {
  private readonly entries = new Map<string, { value: V; at: number }>();

  constructor(
    private readonly max: number,
    private readonly ttlMs = Infinity,
  ) {}

  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (this.ttlMs !== Infinity && Date.now() - e.at > this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, at: this.ttlMs === Infinity ? 0 : Date.now() });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * Kept sets of users' rated styles: at most `maxIds` style ids in all and `maxUsers` users (the sets kept
 * longest go first), each for `ttlMs`.
 */
export class RatedSets {
  private readonly sets = new Map<Id, { value: Set<Id> | 'many'; at: number }>();
  private ids = 0;

  constructor(
    private readonly maxIds: number,
    private readonly maxUsers: number,
    private readonly ttlMs: number,
  ) {}

  get(userId: Id): Set<Id> | 'many' | undefined {
    const e = this.sets.get(userId);
    if (!e) return undefined;
    if (Date.now() - e.at > this.ttlMs) {
      this.delete(userId);
      return undefined;
    }
    return e.value;
  }

  set(userId: Id, value: Set<Id> | 'many'): void {
    this.delete(userId);
    this.sets.set(userId, { value, at: Date.now() });
    this.ids += value === 'many' ? 1 : value.size;
    this.trim();
  }

  /** Adds a style to a kept set. */
  add(userId: Id, styleId: Id): void {
    const value = this.sets.get(userId)?.value;
    if (value === undefined || value === 'many' || value.has(styleId)) return;
    value.add(styleId);
    this.ids++;
    this.trim();
  }

  delete(userId: Id): void {
    const e = this.sets.get(userId);
    if (!e) return;
    this.ids -= e.value === 'many' ? 1 : e.value.size;
    this.sets.delete(userId);
  }

  private trim(): void {
    while (this.ids > this.maxIds || this.sets.size > this.maxUsers)
      this.delete(this.sets.keys().next().value!);
  }
}

/**
 * What style lists read over and over and what rarely changes: the tags of a style (changed only by the
 * tag routes, which drop the entry) and the authors shown on styles (kept for a few seconds, so a new
 * user name or avatar shows on style lists at most that much later). The server is one process, so the
 * caches cannot miss a change made elsewhere.
 */
export class StyleCaches {
  readonly tags = new Recent<TagRow[]>(50000);
  readonly authors = new Recent<UserRow>(20000, 10000);
  /** The author records built from those rows, per language. */
  readonly authorRecords: Record<Language, Recent<User>> = {
    en: new Recent<User>(20000, 10000),
    de: new Recent<User>(20000, 10000),
  };
  /** The styles on a user's wish list; only the wish-list route changes them, and it drops the entry. */
  readonly wishLists = new Recent<Set<Id>>(20000, 60000);
  /**
   * The styles a user has rated, for users with up to RATED_KEPT ratings. Ratings are only ever added
   * (by the rating route, which notes each one here after it is stored); a rating goes only with its
   * style or its rater, and then nobody asks for it any more.
   */
  private readonly ratedSets = new RatedSets(RATED_KEPT_IN_ALL, 20000, 60000);
  /** Readings of users' rated styles under way; a rating noted meanwhile makes a reading unfit to keep. */
  private readonly ratedLoads = new Map<Id, Set<{ ratedMeanwhile: boolean }>>();

  constructor(private readonly app: FastifyInstance) {}

  async tagsOf(styleIds: Id[]): Promise<Map<Id, TagRow[]>> {
    const out = new Map<Id, TagRow[]>();
    const missing: Id[] = [];
    for (const id of styleIds) {
      const hit = this.tags.get(id);
      if (hit) out.set(id, hit);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const rows =
        await sql<TagRow>`select * from tags where style_id in (${sql.join(missing)}) order by seq`.execute(
          this.app.db,
        );
      for (const id of missing) out.set(id, []);
      for (const t of rows.rows) out.get(t.style_id)!.push(t);
      for (const id of missing) this.tags.set(id, out.get(id)!);
    }
    return out;
  }

  /** Which of `styleIds` are on the user's wish list. */
  async wishListOf(userId: Id): Promise<Set<Id>> {
    const hit = this.wishLists.get(userId);
    if (hit) return hit;
    const rows = await sql<{
      style_id: string;
    }>`select style_id from favorites where user_id = ${userId}`.execute(this.app.db);
    const set = new Set(rows.rows.map((r) => r.style_id));
    this.wishLists.set(userId, set);
    return set;
  }

  /**
   * Which of `styleIds` the user has rated: from the kept set of the user's rated styles, or asked of the
   * database for a user with very many.
   */
  async ratedAmong(userId: Id, styleIds: Id[]): Promise<Set<Id>> {
    const all = await this.ratedBy(userId);
    if (all) return all;
    const rows = await sql<{
      style_id: string;
    }>`select style_id from ratings where user_id = ${userId} and style_id in (${sql.join(styleIds)})`.execute(
      this.app.db,
    );
    return new Set(rows.rows.map((r) => r.style_id));
  }

  /** Every style the user has rated, when that is at most RATED_KEPT; undefined for more. */
  async ratedBy(userId: Id): Promise<Set<Id> | undefined> {
    const hit = this.ratedSets.get(userId);
    if (hit) return hit === 'many' ? undefined : hit;
    const load = { ratedMeanwhile: false };
    let loads = this.ratedLoads.get(userId);
    if (!loads) this.ratedLoads.set(userId, (loads = new Set()));
    loads.add(load);
    try {
      const rows = await sql<{
        style_id: string;
      }>`select style_id from ratings where user_id = ${userId} limit ${RATED_KEPT + 1}`.execute(this.app.db);
      const found = rows.rows.length > RATED_KEPT ? 'many' : new Set(rows.rows.map((r) => r.style_id));
      if (!load.ratedMeanwhile) this.ratedSets.set(userId, found);
      return found === 'many' ? undefined : found;
    } finally {
      loads.delete(load);
      if (loads.size === 0) this.ratedLoads.delete(userId);
    }
  }

  /** The user's rating of the style has been stored. */
  noteRated(userId: Id, styleId: Id): void {
    for (const load of this.ratedLoads.get(userId) ?? []) load.ratedMeanwhile = true;
    const kept = this.ratedSets.get(userId);
    if (kept === undefined || kept === 'many') return;
    if (kept.size >= RATED_KEPT) this.ratedSets.delete(userId);
    else this.ratedSets.add(userId, styleId);
  }

  /** The author records of `userIds` for a viewer's language; a deleted account shows as removed. */
  async authorRecordsOf(userIds: Id[], language: Language): Promise<Map<Id, User>> {
    const out = new Map<Id, User>();
    const missing: Id[] = [];
    const records = this.authorRecords[language];
    for (const id of userIds) {
      const hit = records.get(id);
      if (hit) out.set(id, hit);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const rows = await this.authorsOf(missing);
      for (const id of missing) {
        const full = authorUser(rows.get(id), id, language);
        // What a style shows of its author: the fields every user record carries.
        const record: User = full.removed
          ? full
          : {
              _id: full._id,
              username: full.username,
              avatar: full.avatar,
              location: full.location,
              level: full.level,
            };
        seal(record);
        out.set(id, record);
        records.set(id, record);
      }
    }
    return out;
  }

  async authorsOf(userIds: Id[]): Promise<Map<Id, UserRow>> {
    const out = new Map<Id, UserRow>();
    const missing: Id[] = [];
    for (const id of userIds) {
      const hit = this.authors.get(id);
      if (hit) out.set(id, hit);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const rows = await sql<UserRow>`select * from users where id in (${sql.join(missing)})`.execute(
        this.app.db,
      );
      for (const u of rows.rows) {
        out.set(u.id, u);
        this.authors.set(u.id, u);
      }
    }
    return out;
  }
}

const caches = new WeakMap<object, StyleCaches>();

/** Users with more ratings than this have them looked up per list instead of kept. */
const RATED_KEPT = 5000;
/** Style ids kept in the rated sets of all users together (some tens of megabytes at most). */
const RATED_KEPT_IN_ALL = 1_000_000;

/** The caches of this server's database (route plugins see different instances of the app). */
export function cachesOf(app: FastifyInstance): StyleCaches {
  let c = caches.get(app.db);
  if (!c) caches.set(app.db, (c = new StyleCaches(app)));
  return c;
}
