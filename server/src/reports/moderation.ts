import type { FastifyInstance } from 'fastify';

export interface ReportedStyle {
  id: string;
  owner: string;
  reports: number;
  removedAt: string | null;
  removalReason: string | null;
  reasons: string[];
}

/** Styles with reports, most reported first: what a moderator looks at. */
export async function reportedStyles(
  app: FastifyInstance,
  options: { removed?: boolean } = {},
): Promise<ReportedStyle[]> {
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
    .where('styles.report_count', '>', 0);
  if (!options.removed) q = q.where('styles.removed_at', 'is', null);
  const rows = await q.orderBy('styles.report_count', 'desc').orderBy('styles.id').limit(200).execute();
  const reasons = rows.length
    ? await app.db
        .selectFrom('reports')
        .select(['style_id', 'reason'])
        .where(
          'style_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('created_at')
        .execute()
    : [];
  return rows.map((r) => ({
    id: r.id,
    owner: r.username ?? r.email,
    reports: r.report_count,
    removedAt: r.removed_at,
    removalReason: r.removal_reason,
    reasons: reasons.filter((x) => x.style_id === r.id).map((x) => x.reason),
  }));
}
