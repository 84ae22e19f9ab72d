import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Id } from '@garbovista/contract';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';

const DAY_MS = 86400_000;

/** Reports of styles as stored, with the count of counting reporters each style keeps. */
export function reportRepository(app: FastifyInstance) {
  return {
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

    /**
     * Stores a user's report of a style, once per user and style, unless the user has made the day's
     * reports since `since` already ('limited'). Answers the style's new count of counting reporters
     * when this report counted, undefined otherwise.
     */
    async add(
      styleId: Id,
      userId: Id,
      reason: string,
      counted: boolean,
      since: string,
    ): Promise<'limited' | number | undefined> {
      return app.db.transaction().execute(async (trx) => {
        const today = await trx
          .selectFrom('reports')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('created_at', '>', since)
          .executeTakeFirst();
        if (toNumber(today?.n) >= app.config.moderation.reportsPerDay) return 'limited' as const;
        const inserted = await trx
          .insertInto('reports')
          .values({
            style_id: styleId,
            user_id: userId,
            reason,
            created_at: nowIso(),
            counted: counted ? 1 : 0,
          })
          .onConflict((oc) => oc.columns(['style_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (toNumber(inserted.numInsertedOrUpdatedRows) === 0 || !counted) return undefined;
        const row = await trx
          .updateTable('styles')
          .set({ report_count: sql<number>`report_count + 1` })
          .where('id', '=', styleId)
          .returning('report_count')
          .executeTakeFirstOrThrow();
        return row.report_count;
      });
    },

    /** When the user's first report since `since` was made (milliseconds), if there was one. */
    async firstSince(userId: Id, since: string): Promise<number | undefined> {
      const oldest = await app.db
        .selectFrom('reports')
        .select((eb) => eb.fn.min('created_at').as('first'))
        .where('user_id', '=', userId)
        .where('created_at', '>', since)
        .executeTakeFirst();
      return oldest?.first ? Date.parse(String(oldest.first)) : undefined;
    },
  };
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
