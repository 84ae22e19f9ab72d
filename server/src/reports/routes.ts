import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { badRequest, invalidStructure } from '../errors.js';
import { IdParams, viewerOf, visibleStyle } from '../styles/access.js';
import { removeStyle } from './removal.js';

const MAX_REASON = 500;

/**
 * Reporting another user's style. Each user counts once per style; a style reported by
 * `reportThreshold` different users is removed.
 */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/style/id/:id/report',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, body: Type.Object({ reason: Type.String({ maxLength: 2000 }) }) },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      if (style.user_id === viewer.id) throw badRequest('own_style');
      const reason = req.body.reason.trim();
      if (!reason || [...reason].length > MAX_REASON) throw invalidStructure('reason');
      const count = await app.db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('reports')
          .values({ style_id: style.id, user_id: viewer.id, reason, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['style_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (toNumber(inserted.numInsertedOrUpdatedRows) === 0) return undefined;
        const row = await trx
          .updateTable('styles')
          .set({ report_count: sql<number>`report_count + 1` })
          .where('id', '=', style.id)
          .returning('report_count')
          .executeTakeFirstOrThrow();
        return row.report_count;
      });
      if (count !== undefined && count >= app.config.moderation.reportThreshold) {
        await removeStyle(app, style.id, 'reports');
        req.log.info({ styleId: style.id, reports: count }, 'style removed after reports');
      }
      return { success: true };
    },
  );
};

export default reportRoutes;
