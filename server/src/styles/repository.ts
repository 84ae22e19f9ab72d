import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Id, Image } from '@garbovista/contract';
import { newId, nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { POINTS } from '../levels/levels.js';
import { awardPoints } from '../users/points.js';
import { newTagRevision, STYLE_COLUMNS, type StyleRow } from './records.js';

/** Styles as stored: their rows, their photo, the lists of one author, the notices of a new one. */
export function styleRepository(app: FastifyInstance) {
  return {
    /** A new style of a user, waiting for its photo. */
    async create(userId: Id, category: string): Promise<Id> {
      const id = newId();
      await app.db
        .insertInto('styles')
        .values({ id, user_id: userId, category, image: null, created_at: nowIso() })
        .execute();
      return id;
    },

    /**
     * Deletes a style with its tags, ratings and comments; the feed's counts and the points of a published
     * one go in the same transaction, so that publishing and deleting again earns nothing.
     */
    async remove(row: StyleRow, ownerId: Id): Promise<void> {
      await app.db.transaction().execute(async (trx) => {
        const deleted = await trx.deleteFrom('styles').where('id', '=', row.id).executeTakeFirst();
        if (toNumber(deleted.numDeletedRows) === 1 && row.published_at !== null)
          await awardPoints(app, ownerId, -POINTS.publishStyle, trx);
      });
    },

    /**
     * A page of one author's live styles, newest first unless `oldestFirst`, created until `until` when
     * given; `withUnpublished` adds those still waiting for their photo. With the number of such styles.
     */
    async ofAuthor(
      ownerId: Id,
      at: { withUnpublished: boolean; until?: string; oldestFirst: boolean; limit: number; offset: number },
    ) {
      let q = app.db.selectFrom('styles').where('user_id', '=', ownerId).where('removed_at', 'is', null);
      if (!at.withUnpublished) q = q.where('published_at', 'is not', null);
      if (at.until !== undefined) q = q.where('created_at', '<=', at.until);
      const direction = at.oldestFirst ? 'asc' : 'desc';
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
        q
          .select(STYLE_COLUMNS)
          .orderBy('created_at', direction)
          .orderBy('id', direction)
          .limit(at.limit)
          .offset(at.offset)
          .execute(),
      ]);
      return { rows, count: toNumber(counted?.n) };
    },

    /**
     * Names a stored photo in its style's row, its tags scaled along when the picture was stored smaller
     * (`scale` below 1); the first photo publishes the style. Answers undefined when the style is gone or
     * removed meanwhile, else whether this photo published it.
     */
    async storePhoto(
      styleId: Id,
      image: Image,
      scale: number,
      /** Runs in the same transaction when this upload publishes the style. */
      onPublished?: (trx: Kysely<Database>) => Promise<void>,
    ): Promise<{ published: boolean } | undefined> {
      return app.db.transaction().execute(async (trx) => {
        const updated = await trx
          .updateTable('styles')
          .set({ image: JSON.stringify(image) })
          .where('id', '=', styleId)
          .where('removed_at', 'is', null)
          .executeTakeFirst();
        if (toNumber(updated.numUpdatedRows) === 0) return undefined;
        // Tags lie on the picture as it was sent; a picture stored smaller takes them along.
        if (scale < 1) {
          await trx
            .updateTable('tags')
            .set((eb) => ({
              x: sql<number>`${eb.ref('x')} * ${scale}`,
              y: sql<number>`${eb.ref('y')} * ${scale}`,
            }))
            .where('style_id', '=', styleId)
            .execute();
          await newTagRevision(trx, styleId);
        }
        // Only one upload can be the first.
        const published = await trx
          .updateTable('styles')
          .set({ published_at: image.date! })
          .where('id', '=', styleId)
          .where('published_at', 'is', null)
          .executeTakeFirst();
        const first = toNumber(published.numUpdatedRows) === 1;
        if (first && onPublished) await onPublished(trx);
        return { published: first };
      });
    },

    /**
     * An "inFeed" message of a new style for each follower of its author who has no unread one yet (nor
     * one of this style: made again, it makes no second), has not muted the author and keeps such news in
     * the list, each as far as they followed the author by `followedBy`; answers the messages made.
     */
    async noticesOfNewStyle(
      authorId: Id,
      styleId: Id,
      /** Only followers since before this time (the style's publication). */
      followedBy: string,
      db: Kysely<Database> = app.db,
    ): Promise<{ id: Id; user_id: Id }[]> {
      // Message ids as newId() makes them: the time in seconds, then random digits.
      const time = Math.floor(Date.now() / 1000)
        .toString(16)
        .padStart(8, '0');
      const random =
        app.dialect === 'postgres'
          ? sql`substr(md5(random()::text || clock_timestamp()::text || follows.user_id), 1, 16)`
          : sql`lower(hex(randomblob(8)))`;
      const created = await sql<{ id: string; user_id: string }>`
        insert into messages (id, user_id, type, is_new, style_id, data, created_at)
        select ${time} || ${random}, follows.user_id, 'inFeed', 1, ${styleId}, '{}', ${nowIso()}
        from follows join users on users.id = follows.user_id
        where follows.fav_id = ${authorId} and follows.created_at <= ${followedBy}
          and users.deleted_at is null
          and not exists (select 1 from user_relations where user_relations.user_id = follows.user_id
            and user_relations.other_id = ${authorId} and user_relations.kind = 'mute')
          and not exists (select 1 from messages where messages.user_id = follows.user_id
            and messages.type = 'inFeed' and (messages.is_new = 1 or messages.style_id = ${styleId}))
          and not exists (select 1 from notification_offs where notification_offs.user_id = follows.user_id
            and notification_offs.kind = 'inFeed' and notification_offs.channel = 'list')
        returning id, user_id`.execute(db);
      return created.rows;
    },

    /**
     * The followers of the author by `followedBy` (who have not muted the author) that keep such news out
     * of their list.
     */
    async unlistedFollowers(authorId: Id, followedBy: string): Promise<Id[]> {
      const rows = await app.db
        .selectFrom('follows')
        .innerJoin('users', 'users.id', 'follows.user_id')
        .innerJoin('notification_offs as o', (j) =>
          j
            .onRef('o.user_id', '=', 'follows.user_id')
            .on('o.kind', '=', 'inFeed')
            .on('o.channel', '=', 'list'),
        )
        .select('follows.user_id')
        .where('follows.fav_id', '=', authorId)
        .where('follows.created_at', '<=', followedBy)
        .where('users.deleted_at', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('user_relations as r')
                .select('r.user_id')
                .whereRef('r.user_id', '=', 'follows.user_id')
                .where('r.other_id', '=', authorId)
                .where('r.kind', '=', 'mute'),
            ),
          ),
        )
        .execute();
      return rows.map((r) => r.user_id);
    },
  };
}

export type StyleRepository = ReturnType<typeof styleRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    styles: StyleRepository;
  }
}

/** Declares the styles' repository on the instance. */
export function installStyles(app: FastifyInstance): void {
  app.decorate('styles', styleRepository(app));
}
