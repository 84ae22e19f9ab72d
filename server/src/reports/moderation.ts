/*
 * Reads the reported styles, comments and users for moderators, and changes nothing. The three
 * readers share one pattern: a first query picks up to 200 reported targets, a second fetches the
 * reports of just those targets, and the two are joined in memory. The stored `report_count` sets
 * the order, while the entries come from the report tables, so reports that don't count are still
 * visible.
 */
import type { FastifyInstance } from 'fastify';
import '../blocks/schema.js';

export interface ReportEntry {
  /** The reporter's user name, or e-mail address while it has none. */
  by: string;
  reporterId: string;
  reason: string;
  at: string;
  /** Whether the report counted toward removal. */
  counted: boolean;
}

/**
 * A style as a moderator sees it. `reports` can be lower than `entries.length`: five entries of
 * which two don't count give 3.
 */
export interface ReportedStyle {
  id: string;
  owner: string;
  /** Reports that count toward removal. */
  reports: number;
  /**
   * Null while the style is live; removal sets it together with `removalReason`, and a restore
   * clears both.
   */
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
  // The join supplies the owner's name. Reports are tested with a subquery, not joined, so a style
  // with many reports still gives one row, and one with only non-counting reports is listed with
  // 0.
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
  // `removed: true` adds the removed styles to the live ones; it doesn't select them alone.
  if (!options.removed) q = q.where('styles.removed_at', 'is', null);
  // The id settles ties between equal counts, which keeps the order and the cut at 200 the same
  // from run to run.
  const rows = await q.orderBy('styles.report_count', 'desc').orderBy('styles.id').limit(200).execute();
  // The second query is skipped when nothing was found, since an empty `in` list is not valid SQL
  // on every database. Here `users` is joined on the reporter, not on the style's owner.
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
  // Filtering keeps the order of the query, so each style's entries stay oldest first, with the
  // reporter's id deciding between equal times.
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

export interface ReportedComment {
  id: string;
  styleId: string;
  /** The writer's user name, or e-mail address while it has none. */
  author: string;
  text: string;
  reports: number;
  removedAt: string | null;
  removalReason: string | null;
  entries: ReportEntry[];
}

/**
 * Unlike styles and comments, an account carries no removal reason here, only the time.
 */
export interface ReportedUser {
  id: string;
  name: string;
  reports: number;
  removedAt: string | null;
  entries: ReportEntry[];
}

/**
 * Common row shape of comment and user reports. Both queries alias their own id column to
 * `target`, which lets them share `entryOf`; style reports are mapped separately.
 */
type ReporterRow = {
  target: string;
  user_id: string;
  reason: string;
  created_at: string;
  counted: number;
  username: string | null;
  email: string;
};

/**
 * `counted` is stored as 0 or 1 when the report is filed, so it tells how the reporter stood then,
 * not now.
 */
const entryOf = (x: ReporterRow): ReportEntry => ({
  by: x.username ?? x.email,
  reporterId: x.user_id,
  reason: x.reason,
  at: x.created_at,
  counted: x.counted === 1,
});

/** Comments with reports, most reported first, with who reported them and why. */
export async function reportedComments(
  app: FastifyInstance,
  options: { removed?: boolean } = {},
): Promise<ReportedComment[]> {
  // The name joined here is the comment writer's; the reporters' names come with the second query.
  let q = app.db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.style_id',
      'comments.text',
      'comments.report_count',
      'comments.removed_at',
      'comments.removal_reason',
      'users.username',
      'users.email',
    ])
    .where('comments.id', 'in', (eb) =>
      eb.selectFrom('comment_reports').select('comment_reports.comment_id'),
    );
  if (!options.removed) q = q.where('comments.removed_at', 'is', null);
  const rows = await q.orderBy('comments.report_count', 'desc').orderBy('comments.id').limit(200).execute();
  // Fetches the reports of all listed comments at once instead of one query per comment.
  const reports: ReporterRow[] = rows.length
    ? await app.db
        .selectFrom('comment_reports')
        .innerJoin('users', 'users.id', 'comment_reports.user_id')
        .select([
          'comment_reports.comment_id as target',
          'comment_reports.user_id',
          'comment_reports.reason',
          'comment_reports.created_at',
          'comment_reports.counted',
          'users.username',
          'users.email',
        ])
        .where(
          'comment_reports.comment_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('comment_reports.created_at')
        .orderBy('comment_reports.user_id')
        .execute()
    : [];
  return rows.map((r) => ({
    id: r.id,
    styleId: r.style_id,
    author: r.username ?? r.email,
    text: r.text,
    reports: r.report_count,
    removedAt: r.removed_at,
    removalReason: r.removal_reason,
    entries: reports.filter((x) => x.target === r.id).map(entryOf),
  }));
}

/** Users with reports, most reported first, with who reported them and why. */
export async function reportedUsers(
  app: FastifyInstance,
  options: { removed?: boolean } = {},
): Promise<ReportedUser[]> {
  // No join is needed, as the reported account is itself the row that holds the name and the
  // count.
  let q = app.db
    .selectFrom('users')
    .select(['users.id', 'users.username', 'users.email', 'users.report_count', 'users.removed_at'])
    .where('users.id', 'in', (eb) => eb.selectFrom('user_reports').select('user_reports.reported_id'));
  if (!options.removed) q = q.where('users.removed_at', 'is', null);
  const rows = await q.orderBy('users.report_count', 'desc').orderBy('users.id').limit(200).execute();
  // `user_reports` points to two accounts: `reported_id` is the one reported and becomes `target`,
  // `user_id` is the reporter. The join must stay on `user_id`, or each entry would show the
  // reported user's own name.
  const reports: ReporterRow[] = rows.length
    ? await app.db
        .selectFrom('user_reports')
        .innerJoin('users', 'users.id', 'user_reports.user_id')
        .select([
          'user_reports.reported_id as target',
          'user_reports.user_id',
          'user_reports.reason',
          'user_reports.created_at',
          'user_reports.counted',
          'users.username',
          'users.email',
        ])
        .where(
          'user_reports.reported_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('user_reports.created_at')
        .orderBy('user_reports.user_id')
        .execute()
    : [];
  // Matching on `target` hands each account the reports made against it, not those it filed.
  return rows.map((r) => ({
    id: r.id,
    name: r.username ?? r.email,
    reports: r.report_count,
    removedAt: r.removed_at,
    entries: reports.filter((x) => x.target === r.id).map(entryOf),
  }));
}
