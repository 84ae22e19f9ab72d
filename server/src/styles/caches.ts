import type { FastifyInstance } from 'fastify';
import { boundedMap, type BoundedMap } from '../bounded.js';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Id, Language, User } from '@garbovista/contract';
import { authorUser, type UserRow } from '../users/records.js';
import type { ListRow, TagRow } from './schema.js';
import { seal } from './wire.js';

/**
 * What style lists read over and over and what rarely changes, each kept exact across server processes:
 * - the tags of a style, by style id and tag revision: every tag change raises `styles.tag_rev`, which the
 *   list query reads with the style, so a kept list can only be the current one;
 * - the authors shown on styles, for AUTHOR_TTL_MS: the one thing allowed to lag, so that a new user name
 *   or avatar shows on style lists at most that much later, through whichever process.
 * Whether the viewer has rated a style or keeps it on the wish list is never kept: the list query reads it.
 */
export class StyleCaches {
  readonly tags = boundedMap<TagRow[]>(50000);
  readonly authors = boundedMap<UserRow>(20000, AUTHOR_TTL_MS);
  /** The author records built from those rows, per language. */
  readonly authorRecords: Record<Language, BoundedMap<User>> = {
    en: boundedMap<User>(20000, AUTHOR_TTL_MS),
    de: boundedMap<User>(20000, AUTHOR_TTL_MS),
  };

  constructor(private readonly db: Kysely<Database>) {}

  /** The tags of each style, by the style's id and tag revision. */
  async tagsOf(styles: Pick<ListRow, 'id' | 'tag_rev'>[]): Promise<Map<Id, TagRow[]>> {
    const out = new Map<Id, TagRow[]>();
    const missing: Pick<ListRow, 'id' | 'tag_rev'>[] = [];
    for (const s of styles) {
      const hit = this.tags.get(`${s.id}:${s.tag_rev}`);
      if (hit) out.set(s.id, hit);
      else missing.push(s);
    }
    if (missing.length > 0) {
      const rows = await sql<TagRow>`select * from tags where style_id in (${sql.join(
        missing.map((s) => s.id),
      )}) order by seq`.execute(this.db);
      for (const s of missing) out.set(s.id, []);
      for (const t of rows.rows) out.get(t.style_id)!.push(t);
      for (const s of missing) this.tags.set(`${s.id}:${s.tag_rev}`, out.get(s.id)!);
    }
    return out;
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
        this.db,
      );
      for (const u of rows.rows) {
        out.set(u.id, u);
        this.authors.set(u.id, u);
      }
    }
    return out;
  }
}

/** How long an author's name, avatar, place and level may show unchanged on style lists. */
export const AUTHOR_TTL_MS = 10_000;

declare module 'fastify' {
  interface FastifyInstance {
    styleCaches: StyleCaches;
  }
}

/** Gives the app its style caches (before the routes that use them). */
export function installStyleCaches(app: FastifyInstance): void {
  app.decorate('styleCaches', new StyleCaches(app.db));
}

/** The caches of this app. */
export function cachesOf(app: FastifyInstance): StyleCaches {
  return app.styleCaches;
}
