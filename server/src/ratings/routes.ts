/*
 * Serves two signed-in endpoints: one stores a rating, the other answers the next styles to rate.
 * Both resolve the viewer first and leave the database work to `app.ratings`. Rating runs access
 * checks, then the stored transaction, then the level and milestone notices, which rely on the
 * figures that transaction returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { RatingAnswer, Style } from '@garbovista/contract';
import { answers } from '../answers.js';
import { STYLE_CATEGORIES } from '../config/content.js';
import { ApiError, badRequest, invalidStructure } from '../errors.js';
import { createMessage } from '../messages/service.js';
import { IdParams } from '../params.js';
import { viewerOf, visibleStyle } from '../styles/access.js';
import { averageOf, styleRecords } from '../styles/records.js';
import { styleListJson } from '../styles/wire.js';
import { announceLevels } from '../users/points.js';

/** Rating counts at which the author hears about the ratings of a style. */
export function isRatingMilestone(count: number): boolean {
  // 25, 50, 75, 100, 150 and 200 match, 125 does not. Equality is enough because `rate` raises the
  // count by one per stored rating, so no milestone is stepped over.
  return count === 25 || count === 50 || count === 75 || (count >= 100 && count % 50 === 0);
}

const ID = /^[0-9a-z]{24}$/;
const MAX_RATE_LIMIT = 50;
/**
 * The schema's length cap follows from this: an id of 24 characters plus its comma makes 25, so
 * 200 ids take 4999 of the 5000 characters allowed.
 */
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
          { 400: ['own_style', 'already_rated'], 403: ['blocked'], 404: ['style_not_found'] },
        ),
      },
    },
    async (req): Promise<RatingAnswer> => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id, 'refuse');
      // Checked before publication, so an owner rating their own unpublished style gets
      // `own_style` and not a 404.
      if (style.user_id === viewer.id) throw badRequest('own_style');
      if (style.published_at === null) throw new ApiError(404, 'style_not_found');
      // A repeated rating throws `already_rated` here, so no level or milestone notice follows it.
      const { ratingCount, ratingSum, levelUps } = await app.ratings.rate(viewer.id, style, req.body.value);
      // Runs after the transaction has committed: a failure from here on no longer undoes the
      // rating.
      await announceLevels(app, levelUps);
      if (isRatingMilestone(ratingCount)) {
        await createMessage(app, {
          userId: style.user_id,
          type: 'rating',
          styleId: style.id,
          data: { ratingCount },
        });
      }
      return {
        ratingSum,
        ratingCount,
        averageRating: averageOf(ratingSum, ratingCount),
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
      // One unknown category refuses the whole request; an absent or blank list passes as an empty
      // array.
      if (categories.some((c) => !(STYLE_CATEGORIES as readonly string[]).includes(c))) {
        throw invalidStructure('category');
      }
      const exclude = listOf(req.query.exclude);
      // Counted after `listOf` dropped empty parts, so stray commas don't use up the allowance.
      if (exclude.length > MAX_EXCLUDES || exclude.some((id) => !ID.test(id)))
        throw invalidStructure('exclude');
      const rows = await app.ratings.queue({
        viewerId: viewer.id,
        ...viewer.filter,
        shielded: viewer.shielded,
        categories,
        exclude,
        limit: req.query.limit ?? 5,
      });
      const styles = await styleRecords(app, rows, {
        viewerId: viewer.id,
        viewerLanguage: viewer.language,
        unrated: true,
      });
      // A serializer set on the reply takes precedence over the one Fastify builds from the
      // response schema, so changing the schema alone doesn't change what is sent.
      reply.type('application/json; charset=utf-8').serializer(styleListJson);
      return styles;
    },
  );
};

export default ratingRoutes;
