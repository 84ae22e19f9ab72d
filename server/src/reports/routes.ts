import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { ApiError, badRequest, invalidStructure } from '../errors.js';
import { IdParams, viewerOf, visibleStyle } from '../styles/access.js';
import { removeStyle } from '../styles/removal.js';
import { answers, Done } from '../answers.js';

const MAX_REASON = 500;
const DAY_MS = 86400_000;

/**
 * Whether a reporter's reports count toward removal: the account is at least a day old and has published
 * a style or rated one. Throw-away accounts still reach the moderators, but cannot remove styles.
 */
export async function reportCounts(app: FastifyInstance, userId: string, now = Date.now()): Promise<boolean> {
  const row = await app.db
    .selectFrom('users')
    .select((eb) => [
      'users.created_at',
      eb
        .exists(
          eb
            .selectFrom('styles')
            .select('styles.id')
            .whereRef('styles.user_id', '=', 'users.id')
            .where('styles.published_at', 'is not', null),
        )
        .as('published'),
      eb
        .exists(
          eb.selectFrom('ratings').select('ratings.style_id').whereRef('ratings.user_id', '=', 'users.id'),
        )
        .as('rated'),
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row || now - Date.parse(row.created_at) < DAY_MS) return false;
  return (
    Boolean(toNumber(row.published as unknown as number)) || Boolean(toNumber(row.rated as unknown as number))
  );
}

/**
 * Reporting another user's style. Each user counts once per style and reports a limited number of styles
 * a day; a style reported by `reportThreshold` different counting users is removed.
 */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/style/id/:id/report',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        body: Type.Object({ reason: Type.String({ maxLength: 2000 }) }),
        response: answers({ 200: Done }, { 400: ['own_style'], 404: ['style_not_found'] }),
      },
    },
    async (req, reply) => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      if (style.user_id === viewer.id) throw badRequest('own_style');
      const reason = req.body.reason.trim();
      if (!reason || [...reason].length > MAX_REASON) throw invalidStructure('reason');
      const counted = (await reportCounts(app, viewer.id)) ? 1 : 0;
      const since = new Date(Date.now() - DAY_MS).toISOString();
      const outcome = await app.db.transaction().execute(async (trx) => {
        const today = await trx
          .selectFrom('reports')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', viewer.id)
          .where('created_at', '>', since)
          .executeTakeFirst();
        if (toNumber(today?.n) >= app.config.moderation.reportsPerDay) return 'limited' as const;
        const inserted = await trx
          .insertInto('reports')
          .values({ style_id: style.id, user_id: viewer.id, reason, created_at: nowIso(), counted })
          .onConflict((oc) => oc.columns(['style_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (toNumber(inserted.numInsertedOrUpdatedRows) === 0 || !counted) return undefined;
        const row = await trx
          .updateTable('styles')
          .set({ report_count: sql<number>`report_count + 1` })
          .where('id', '=', style.id)
          .returning('report_count')
          .executeTakeFirstOrThrow();
        return row.report_count;
      });
      if (outcome === 'limited') {
        const oldest = await app.db
          .selectFrom('reports')
          .select((eb) => eb.fn.min('created_at').as('first'))
          .where('user_id', '=', viewer.id)
          .where('created_at', '>', since)
          .executeTakeFirst();
        const first = oldest?.first ? Date.parse(String(oldest.first)) : Date.now();
        reply.header('retry-after', Math.max(1, Math.ceil((first + DAY_MS - Date.now()) / 1000)));
        throw new ApiError(429, 'too_many_requests');
      }
      if (outcome !== undefined && outcome >= app.config.moderation.reportThreshold) {
        await removeStyle(app, style.id, 'reports');
        req.log.info({ styleId: style.id, reports: outcome }, 'style removed after reports');
      }
      return { success: true };
    },
  );
};

export default reportRoutes;
