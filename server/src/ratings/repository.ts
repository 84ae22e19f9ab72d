import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Id } from '@garbovista/contract';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { badRequest } from '../errors.js';
import { POINTS } from '../levels/levels.js';
import { storePoints, type LevelUp } from '../users/points.js';
import { rateQueue, type QueueInput } from './queue.js';

/** Ratings as stored: a user's rating of a style, with the figures and points it moves, and the queue. */
export function ratingRepository(app: FastifyInstance) {
  return {
    /**
     * Stores a rating, the style's new figures and the points of rater and author in one transaction. A
     * second rating of the same style by the same user is refused (`already_rated`) and changes nothing.
     */
    async rate(
      viewerId: Id,
      style: { id: Id; user_id: Id },
      value: number,
    ): Promise<{ ratingCount: number; ratingSum: number; levelUps: LevelUp[] }> {
      // The rating, the style's figures and the points of both come in one transaction.
      return app.db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('ratings')
          .values({ user_id: viewerId, style_id: style.id, value, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['user_id', 'style_id']).doNothing())
          .executeTakeFirst();
        if (toNumber(inserted.numInsertedOrUpdatedRows) === 0) throw badRequest('already_rated');
        const figures = await trx
          .updateTable('styles')
          .set({
            rating_count: sql<number>`rating_count + 1`,
            rating_sum: sql<number>`rating_sum + ${value}`,
          })
          .where('id', '=', style.id)
          .returning(['rating_count', 'rating_sum'])
          .executeTakeFirstOrThrow();
        const levelUps = await storePoints(
          app,
          [
            { userId: viewerId, amount: POINTS.rate },
            { userId: style.user_id, amount: POINTS.beRated },
          ],
          trx,
        );
        return { ratingCount: figures.rating_count, ratingSum: figures.rating_sum, levelUps };
      });
    },

    /** The styles a user is offered to rate next. */
    queue: (input: QueueInput) => rateQueue(app.db, app.dialect, input),
  };
}

export type RatingRepository = ReturnType<typeof ratingRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    ratings: RatingRepository;
  }
}

/** Declares the ratings' repository on the instance. */
export function installRatings(app: FastifyInstance): void {
  app.decorate('ratings', ratingRepository(app));
}
