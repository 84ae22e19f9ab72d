import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Id } from '@garbovista/contract';
import { notShielded } from '../blocks/rule.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { STYLE_COLUMNS } from '../styles/records.js';

/** The wish lists as stored: which styles each user keeps, and since when. */
export function favoriteRepository(app: FastifyInstance) {
  /**
   * A query over the wish-list entries of a user whose styles are still live, leaving out the styles of
   * users blocked either way (the entries stay, and come back with an unblock).
   */
  const live = (userId: Id) =>
    app.db
      .selectFrom('favorites')
      .innerJoin('styles', 'styles.id', 'favorites.style_id')
      .innerJoin('users', 'users.id', 'styles.user_id')
      .where('favorites.user_id', '=', userId)
      .where('styles.published_at', 'is not', null)
      .where('styles.removed_at', 'is', null)
      .where('users.deleted_at', 'is', null)
      .where(notShielded(sql.ref('styles.user_id'), userId, 'blocks'));

  return {
    /** The live styles on a user's wish list, in the order they were added. */
    async liveIds(userId: Id): Promise<Id[]> {
      const rows = await live(userId)
        .select('favorites.style_id')
        .orderBy('favorites.created_at')
        .orderBy('favorites.style_id')
        .execute();
      return rows.map((r) => r.style_id);
    },

    /** Puts a style on the wish list, or takes it off when it is there. */
    async toggle(userId: Id, styleId: Id): Promise<void> {
      const removed = await app.db
        .deleteFrom('favorites')
        .where('user_id', '=', userId)
        .where('style_id', '=', styleId)
        .executeTakeFirst();
      if (toNumber(removed.numDeletedRows) === 0) {
        await app.db
          .insertInto('favorites')
          .values({ user_id: userId, style_id: styleId, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['user_id', 'style_id']).doNothing())
          .execute();
      }
    },

    /**
     * A page of the wish list as of `until`, last added first: after the cursor `after` when given,
     * else from `offset`; with the number of entries of the whole list.
     */
    async page(
      userId: Id,
      at: { until: string; after?: { time: string; id: string }; limit: number; offset: number },
    ) {
      const { until, after } = at;
      const q = live(userId).where('favorites.created_at', '<=', until);
      let page = q
        .select([...STYLE_COLUMNS, 'favorites.created_at as added_at'])
        .orderBy('favorites.created_at', 'desc')
        .orderBy('favorites.style_id', 'desc')
        .limit(at.limit);
      page = after
        ? page.where((eb) =>
            eb.or([
              eb('favorites.created_at', '<', after.time),
              eb.and([eb('favorites.created_at', '=', after.time), eb('favorites.style_id', '<', after.id)]),
            ]),
          )
        : page.offset(at.offset);
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
        page.execute(),
      ]);
      return { rows, count: toNumber(counted?.n) };
    },
  };
}

export type FavoriteRepository = ReturnType<typeof favoriteRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    favorites: FavoriteRepository;
  }
}

/** Declares the wish lists' repository on the instance. */
export function installFavorites(app: FastifyInstance): void {
  app.decorate('favorites', favoriteRepository(app));
}
