import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { ApiError, badRequest, invalidStructure } from '../errors.js';
import { IdParams, viewerOf, visibleStyle } from '../styles/access.js';
import { removeStyle } from '../styles/removal.js';
import { answers, Done } from '../answers.js';

const MAX_REASON = 500;
const DAY_MS = 86400_000;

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
      const counted = await app.reports.counts(viewer.id);
      const since = new Date(Date.now() - DAY_MS).toISOString();
      const outcome = await app.reports.add(style.id, viewer.id, reason, counted, since);
      if (outcome === 'limited') {
        const first = (await app.reports.firstSince(viewer.id, since)) ?? Date.now();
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
