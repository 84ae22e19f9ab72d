import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Id } from '@garbovista/contract';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { ApiError } from '../errors.js';
import '../blocks/schema.js';

const DAY_MS = 86400_000;

/** What can be reported: a style, a comment, a user; each in its own table, counted alike. */
export type ReportTarget = { kind: 'style'; id: Id } | { kind: 'comment'; id: Id } | { kind: 'user'; id: Id };

/** The reports of every kind a user made since `since`, and the time of the first of them. */
async function reportsSince(
  db: Kysely<Database>,
  userId: Id,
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

/** Reports as stored: who may count toward removal, the filing of one report, the comments reported. */
export function reportRepository(app: FastifyInstance) {
  const repository = {
    /**
     * Whether a reporter's reports count toward removal: the account is at least a day old and has
     * published a style or rated one. Throw-away accounts still reach the moderators, but cannot remove
     * styles.
     */
    async counts(userId: Id, now = Date.now()): Promise<boolean> {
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
              eb
                .selectFrom('ratings')
                .select('ratings.style_id')
                .whereRef('ratings.user_id', '=', 'users.id'),
            )
            .as('rated'),
        ])
        .where('users.id', '=', userId)
        .executeTakeFirst();
      if (!row || now - Date.parse(row.created_at) < DAY_MS) return false;
      return (
        Boolean(toNumber(row.published as unknown as number)) ||
        Boolean(toNumber(row.rated as unknown as number))
      );
    },

    /** A live comment of a style, with its author. */
    async comment(styleId: Id, commentId: Id): Promise<{ id: Id; user_id: Id } | undefined> {
      return app.db
        .selectFrom('comments')
        .select(['id', 'user_id'])
        .where('id', '=', commentId)
        .where('style_id', '=', styleId)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
    },

    /**
     * Files one report of `reporterId`: at most `reportsPerDay` reports a day of every kind together, once
     * per reporter and target; a counting report raises the target's `report_count` in the same
     * transaction. Answers the new count when it rose, and refuses beyond the daily limit with 429 and
     * the seconds until the first report of the day is a day old.
     */
    async file(reporterId: Id, target: ReportTarget, reason: string): Promise<number | undefined> {
      const counted = (await repository.counts(reporterId)) ? 1 : 0;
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
        const wait = Math.max(1, Math.ceil((first + DAY_MS - Date.now()) / 1000));
        throw new ApiError(429, 'too_many_requests', undefined, wait);
      }
      return outcome?.count;
    },
  };
  return repository;
}

export type ReportRepository = ReturnType<typeof reportRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    reports: ReportRepository;
  }
}

/** Declares the reports' repository on the instance. */
export function installReports(app: FastifyInstance): void {
  app.decorate('reports', reportRepository(app));
}
