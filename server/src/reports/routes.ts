import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { CommentParams, ReportBody, SuccessAnswer } from '@garbovista/contract';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { ApiError, badRequest, invalidStructure, notFound } from '../errors.js';
import { IdParams, viewerOf, visibleStyle } from '../styles/access.js';
import { findUser } from '../users/repository.js';
import { removeComment, removeStyle } from './removal.js';
import '../blocks/schema.js';
import { answers } from '../answers.js';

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

/** What can be reported: a style, a comment, a user; each in its own table, counted alike. */
type ReportTarget =
  { kind: 'style'; id: string } | { kind: 'comment'; id: string } | { kind: 'user'; id: string };

/**
 * Files one report of the viewer: at most `reportsPerDay` reports a day of every kind together, once per
 * reporter and target; a counting report raises the target's `report_count` in the same transaction.
 * Answers the new count when it rose, and refuses beyond the daily limit with 429 and `Retry-After`.
 */
async function fileReport(
  app: FastifyInstance,
  reply: FastifyReply,
  reporterId: string,
  target: ReportTarget,
  reason: string,
): Promise<number | undefined> {
  const counted = (await reportCounts(app, reporterId)) ? 1 : 0;
  const since = new Date(Date.now() - DAY_MS).toISOString();
  const outcome = await app.db.transaction().execute(async (trx) => {
    const today = await reportsSince(trx, reporterId, since);
    if (today.n >= app.config.moderation.reportsPerDay) return { limited: today.first } as const;
    const values = { user_id: reporterId, reason, created_at: nowIso(), counted };
    let inserted;
    if (target.kind === 'style')
      inserted = await trx
        .insertInto('reports')
        .values({ ...values, style_id: target.id })
        .onConflict((oc) => oc.columns(['style_id', 'user_id']).doNothing())
        .executeTakeFirst();
    else if (target.kind === 'comment')
      inserted = await trx
        .insertInto('comment_reports')
        .values({ ...values, comment_id: target.id })
        .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
        .executeTakeFirst();
    else
      inserted = await trx
        .insertInto('user_reports')
        .values({ ...values, reported_id: target.id })
        .onConflict((oc) => oc.columns(['reported_id', 'user_id']).doNothing())
        .executeTakeFirst();
    if (toNumber(inserted.numInsertedOrUpdatedRows) === 0 || !counted) return undefined;
    const table = target.kind === 'style' ? 'styles' : target.kind === 'comment' ? 'comments' : 'users';
    const row = await trx
      .updateTable(table)
      .set({ report_count: sql<number>`report_count + 1` })
      .where('id', '=', target.id)
      .returning('report_count')
      .executeTakeFirstOrThrow();
    return { count: row.report_count } as const;
  });
  if (outcome && 'limited' in outcome) {
    const first = outcome.limited ? Date.parse(outcome.limited) : Date.now();
    reply.header('retry-after', Math.max(1, Math.ceil((first + DAY_MS - Date.now()) / 1000)));
    throw new ApiError(429, 'too_many_requests');
  }
  return outcome?.count;
}

/** The reports of every kind a user made since `since`, and the time of the first of them. */
async function reportsSince(
  db: Kysely<Database>,
  userId: string,
  since: string,
): Promise<{ n: number; first: string | undefined }> {
  const result = await sql<{
    n: number;
    first: string | null;
  }>`select count(*) as n, min(created_at) as first from (
      select created_at from reports where user_id = ${userId} and created_at > ${since}
      union all select created_at from comment_reports where user_id = ${userId} and created_at > ${since}
      union all select created_at from user_reports where user_id = ${userId} and created_at > ${since}
    ) made`.execute(db);
  const row = result.rows[0];
  return { n: toNumber(row?.n), first: row?.first ?? undefined };
}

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
    async (req, reply) => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id, 'refuse');
      if (style.user_id === viewer.id) throw badRequest('own_style');
      const reason = reasonOf(req.body.reason);
      const count = await fileReport(app, reply, viewer.id, { kind: 'style', id: style.id }, reason);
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
    async (req, reply) => {
      const viewer = await viewerOf(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      const comment = await app.db
        .selectFrom('comments')
        .select(['id', 'user_id'])
        .where('id', '=', req.params.commentId)
        .where('style_id', '=', style.id)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (!comment) throw notFound('comment_not_found', 'commentId');
      if (comment.user_id === viewer.id) throw badRequest('own_comment');
      const reason = reasonOf(req.body.reason);
      // From now on the comment shows as hidden to the reporter (the comment list reads the report).
      const count = await fileReport(app, reply, viewer.id, { kind: 'comment', id: comment.id }, reason);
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
    async (req, reply) => {
      const viewer = await viewerOf(app, req);
      if (req.params.id === viewer.id) throw badRequest('cannot_report_self');
      // A user one has blocked can still be reported: blocking first is what a harassed user does.
      if (!(await findUser(app.db, req.params.id))) throw notFound('user_not_found');
      const reason = reasonOf(req.body.reason);
      await fileReport(app, reply, viewer.id, { kind: 'user', id: req.params.id }, reason);
      return { success: true };
    },
  );
};

export default reportRoutes;
