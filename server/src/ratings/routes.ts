import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { RatingAnswer, Style } from '@garbovista/contract';
import { answers } from '../answers.js';
import { STYLE_CATEGORIES } from '../config/content.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { ApiError, badRequest, invalidStructure } from '../errors.js';
import { POINTS } from '../levels/levels.js';
import { createMessage } from '../messages/service.js';
import { IdParams, viewerOf, visibleStyle } from '../styles/access.js';
import { averageOf, styleRecords } from '../styles/records.js';
import { styleListJson } from '../styles/wire.js';
import { announceLevels, storePoints } from '../users/points.js';
import { rateQueue } from './queue.js';

/** Rating counts at which the author hears about the ratings of a style. */
export function isRatingMilestone(count: number): boolean {
  return count === 25 || count === 50 || count === 75 || (count >= 100 && count % 50 === 0);
}

const ID = /^[0-9a-z]{24}$/;
const MAX_RATE_LIMIT = 50;
const MAX_EXCLUDES = 200;

/** Comma-separated list of a query key; empty parts are dropped. */
function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

/** Rating a style, and the styles a user is offered to rate next. */
const ratingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/style/id/:id/rating',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        body: Type.Object({ value: Type.Integer({ minimum: 1, maximum: 4 }) }),
        response: answers(
          { 200: RatingAnswer },
          { 400: ['own_style', 'already_rated'], 404: ['style_not_found'] },
        ),
      },
    },
    async (req): Promise<RatingAnswer> => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      if (style.user_id === viewer.id) throw badRequest('own_style');
      if (style.published_at === null) throw new ApiError(404, 'style_not_found');
      const { value } = req.body;
      // The rating, the style's figures and the points of both come in one transaction.
      const { figures, levelUps } = await app.db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('ratings')
          .values({ user_id: viewer.id, style_id: style.id, value, created_at: nowIso() })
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
            { userId: viewer.id, amount: POINTS.rate },
            { userId: style.user_id, amount: POINTS.beRated },
          ],
          trx,
        );
        return { figures, levelUps };
      });
      await announceLevels(app, levelUps);
      if (isRatingMilestone(figures.rating_count)) {
        await createMessage(app, {
          userId: style.user_id,
          type: 'rating',
          styleId: style.id,
          data: { ratingCount: figures.rating_count },
        });
      }
      return {
        ratingSum: figures.rating_sum,
        ratingCount: figures.rating_count,
        averageRating: averageOf(figures.rating_sum, figures.rating_count),
      };
    },
  );

  app.get(
    '/style/rate',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Object({
          category: Type.Optional(Type.String({ maxLength: 400 })),
          exclude: Type.Optional(Type.String({ maxLength: 25 * MAX_EXCLUDES })),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_RATE_LIMIT })),
        }),
        // Written by styles/wire.ts; the schema describes it (and checks it in the tests).
        response: answers({ 200: Type.Array(Style) }),
      },
    },
    async (req, reply): Promise<Style[]> => {
      const viewer = await viewerOf(app, req);
      const categories = listOf(req.query.category);
      if (categories.some((c) => !(STYLE_CATEGORIES as readonly string[]).includes(c))) {
        throw invalidStructure('category');
      }
      const exclude = listOf(req.query.exclude);
      if (exclude.length > MAX_EXCLUDES || exclude.some((id) => !ID.test(id)))
        throw invalidStructure('exclude');
      const rows = await rateQueue(app.db, app.dialect, {
        viewerId: viewer.id,
        ...viewer.filter,
        categories,
        exclude,
        limit: req.query.limit ?? 5,
      });
      const styles = await styleRecords(app, rows, {
        viewerId: viewer.id,
        viewerLanguage: viewer.language,
        unrated: true,
      });
      reply.type('application/json; charset=utf-8').serializer(styleListJson);
      return styles;
    },
  );
};

export default ratingRoutes;
