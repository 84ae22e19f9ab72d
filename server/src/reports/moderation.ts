/*
 * Collects what moderators need to judge reported styles. One query picks the styles with their
 * owners, a second fetches all reports on those styles, and the two are joined in memory. It only
 * reads; removing and restoring happen elsewhere.
 */
import type { FastifyInstance } from 'fastify';

export interface ReportEntry {
  /** The reporter's user name, or e-mail address while it has none. */
  by: string;
  reporterId: string;
  reason: string;
  at: string;
  /** Whether the report counted toward removal. */
  counted: boolean;
}

export interface ReportedStyle {
  id: string;
  owner: string;
  /** Reports that count toward removal. */
  reports: number;
  removedAt: string | null;
  removalReason: string | null;
  /** Every report, oldest first, counted or not. */
  entries: ReportEntry[];
}

/** Styles with reports, most reported first: what a moderator looks at. */
export async function reportedStyles(
  app: FastifyInstance,
  options: { removed?: boolean } = {},
): Promise<ReportedStyle[]> {
  // Selected by the presence of a report, not by report_count, so a style whose reports all do not
  // count is still listed, with reports at 0.
  let q = app.db
    .selectFrom('styles')
    .innerJoin('users', 'users.id', 'styles.user_id')
    .select([
      'styles.id',
      'users.username',
      'users.email',
      'styles.report_count',
      'styles.removed_at',
      'styles.removal_reason',
    ])
    .where('styles.id', 'in', (eb) => eb.selectFrom('reports').select('reports.style_id'));
  if (!options.removed) q = q.where('styles.removed_at', 'is', null);
  // The id settles ties, so equal counts come in a stable order. At most 200 styles are returned.
  const rows = await q.orderBy('styles.report_count', 'desc').orderBy('styles.id').limit(200).execute();
  // With no styles there is nothing to look up, and an empty "in" list is invalid SQL on some
  // databases.
  const reports = rows.length
    ? await app.db
        .selectFrom('reports')
        .innerJoin('users', 'users.id', 'reports.user_id')
        .select([
          'reports.style_id',
          'reports.user_id',
          'reports.reason',
          'reports.created_at',
          'reports.counted',
          'users.username',
          'users.email',
        ])
        .where(
          'reports.style_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('reports.created_at')
        .orderBy('reports.user_id')
        .execute()
    : [];
  // Filtering keeps the query's order, so each style's entries stay oldest first.
  return rows.map((r) => ({
    id: r.id,
    owner: r.username ?? r.email,
    reports: r.report_count,
    removedAt: r.removed_at,
    removalReason: r.removal_reason,
    entries: reports
      .filter((x) => x.style_id === r.id)
      .map((x) => ({
        by: x.username ?? x.email,
        reporterId: x.user_id,
        reason: x.reason,
        at: x.created_at,
        counted: x.counted === 1,
      })),
  }));
}
