import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CommentParams, ReportBody, SuccessAnswer } from '@garbovista/contract';
import { badRequest, invalidStructure, notFound } from '../errors.js';
import { IdParams } from '../params.js';
import { viewerOf, visibleStyle } from '../styles/access.js';
import { removeComment, removeStyle } from './removal.js';
import { answers } from '../answers.js';

const MAX_REASON = 500;

/** A report's reason: trimmed, not empty, at most MAX_REASON characters. */
function reasonOf(text: string): string {
  const reason = text.trim();
  if (!reason || [...reason].length > MAX_REASON) throw invalidStructure('reason');
  return reason;
}

const ReasonBody = ReportBody;
const Success = { 200: SuccessAnswer };
const styleReport = answers(Success, { 400: ['own_style'], 403: ['blocked'], 404: ['style_not_found'] });
const commentReport = answers(Success, {
  400: ['own_comment'],
  404: ['style_not_found', 'comment_not_found'],
});
const userReport = answers(Success, { 400: ['cannot_report_self'], 404: ['user_not_found'] });

/**
 * Reporting another user's style, comment, or the user. Each user counts once per target and reports a
 * limited number of targets a day; a style or comment reported by `reportThreshold` different counting
 * users is removed. Reported users reach the moderators, who decide.
 */
const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const threshold = () => app.config.moderation.reportThreshold;

  app.post(
    '/style/id/:id/report',
    { preHandler: app.requireUser, schema: { params: IdParams, body: ReasonBody, response: styleReport } },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id, 'refuse');
      if (style.user_id === viewer.id) throw badRequest('own_style');
      const reason = reasonOf(req.body.reason);
      const count = await app.reports.file(viewer.id, { kind: 'style', id: style.id }, reason);
      if (count !== undefined && count >= threshold()) {
        await removeStyle(app, style.id, 'reports');
        req.log.info({ styleId: style.id, reports: count }, 'style removed after reports');
      }
      return { success: true };
    },
  );

  app.post(
    '/style/id/:id/comment/:commentId/report',
    {
      preHandler: app.requireUser,
      schema: {
        params: CommentParams,
        body: ReasonBody,
        response: commentReport,
      },
    },
    async (req) => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      const comment = await app.reports.comment(style.id, req.params.commentId);
      if (!comment) throw notFound('comment_not_found', 'commentId');
      if (comment.user_id === viewer.id) throw badRequest('own_comment');
      const reason = reasonOf(req.body.reason);
      // From now on the comment shows as hidden to the reporter (the comment list reads the report).
      const count = await app.reports.file(viewer.id, { kind: 'comment', id: comment.id }, reason);
      if (count !== undefined && count >= threshold()) {
        await removeComment(app, comment.id, 'reports');
        req.log.info({ commentId: comment.id, reports: count }, 'comment removed after reports');
      }
      return { success: true };
    },
  );

  app.post(
    '/user/id/:id/report',
    { preHandler: app.requireUser, schema: { params: IdParams, body: ReasonBody, response: userReport } },
    async (req) => {
      const viewer = await viewerOf(app, req);
      if (req.params.id === viewer.id) throw badRequest('cannot_report_self');
      // A user one has blocked can still be reported: blocking first is what a harassed user does.
      if (!(await app.users.find(req.params.id))) throw notFound('user_not_found');
      const reason = reasonOf(req.body.reason);
      await app.reports.file(viewer.id, { kind: 'user', id: req.params.id }, reason);
      return { success: true };
    },
  );
};

export default reportRoutes;
