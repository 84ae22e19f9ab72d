import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { ROWS_AS_ARRAYS, shapedRead, type DialectName } from '../db/index.js';
import type { Id } from '@garbovista/contract';
import { listRowOf, listSelect, type ListRow } from '../styles/records.js';
import type { AuthorFilter } from '../styles/access.js';
import { notShielded } from '../blocks/rule.js';

export type { AuthorFilter };

/** The ends of the age slider; a range that reaches an end leaves that side open ("60+"). */
export const AGE_SLIDER_MIN = 14;
export const AGE_SLIDER_MAX = 60;

/** Which of the author conditions a filter sets: by gender (unless "both"), from an age, up to an age. */
export interface AuthorShape {
  gender: boolean;
  minAge: boolean;
  maxAge: boolean;
}

export function authorShape(f: AuthorFilter): AuthorShape {
  return {
    gender: f.ratingGender === 'female' || f.ratingGender === 'male',
    minAge: f.minAge > AGE_SLIDER_MIN,
    maxAge: f.maxAge < AGE_SLIDER_MAX,
  };
}

/**
 * The author conditions of `shape`, with these values, on the author fields of `table` (`styles`, or
 * `style_counts`, whose rows hold the same two fields): the one place the author filter is written, so
 * that the feed's pages and its count cannot disagree.
 */
export function authorConditionsOf(
  shape: AuthorShape,
  gender: unknown,
  minAge: unknown,
  maxAge: unknown,
  table: 'styles' | 'style_counts' = 'styles',
): RawBuilder<unknown>[] {
  const out: RawBuilder<unknown>[] = [];
  if (shape.gender) out.push(sql`${sql.ref(`${table}.author_gender`)} = ${gender}`);
  if (shape.minAge) out.push(sql`${sql.ref(`${table}.author_age`)} >= ${minAge}`);
  if (shape.maxAge) out.push(sql`${sql.ref(`${table}.author_age`)} <= ${maxAge}`);
  return out;
}

/**
 * The conditions on a style's author that the viewer's filter sets: their gender (unless "both") and
 * their age range, as the style keeps them. An author who has not given a gender or an age is only shown
 * to viewers who do not narrow by it.
 */
export function authorConditions(
  f: AuthorFilter,
  table: 'styles' | 'style_counts' = 'styles',
): RawBuilder<unknown>[] {
  return authorConditionsOf(authorShape(f), f.ratingGender, f.minAge, f.maxAge, table);
}

/**
 * A live style; these two terms let the partial indexes serve. (A deleted account's styles are removed
 * with it, so live styles have live authors.)
 */
export const LIVE = [sql`styles.published_at is not null`, sql`styles.removed_at is null`];
/** Put first in a list query: its rows come as arrays on SQLite (read them with listRowOf). */
export const ARRAY_ROWS = sql.raw(ROWS_AS_ARRAYS);
export const and = (conditions: RawBuilder<unknown>[]) => sql.join(conditions, sql` and `);

/**
 * A whole number written into the SQL text: SQLite plans `limit 5` far better than `limit ?` (it stops the
 * ordered walk early). Only for numbers the schema has already checked.
 */
export function wholeNumber(n: number): RawBuilder<unknown> {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a whole number: ${n}`);
  return sql.raw(String(n));
}

export interface QueueInput extends AuthorFilter {
  viewerId: string;
  /** Whether the block rule can keep anybody from the viewer (else the query leaves it out). */
  shielded: boolean;
  categories: string[];
  exclude: string[];
  limit: number;
}

/**
 * The styles a user is offered to rate: live styles of other, live users that match the viewer's
 * author filter and categories, that the viewer has not rated and has not excluded.
 *
 * Order, so that ratings spread fairly: styles with fewer ratings first, among equals the newer first
 * (then by id, so that the order is total). The walk follows the `styles_rate` index in that order and
 * stops at `limit`. (Written as SQL: it runs on every swipe, and building it costs more than running it.)
 */
export async function rateQueue(
  db: Kysely<Database>,
  dialect: DialectName,
  input: QueueInput,
): Promise<ListRow[]> {
  if (dialect === 'postgres') {
    const shape: QueueShape = {
      ...authorShape(input),
      categories: input.categories.length > 0,
      exclude: input.exclude.length > 0,
      shielded: input.shielded,
      limit: input.limit,
    };
    const rows = await keptQueue(
      db,
      shape,
      input.viewerId,
      input.ratingGender,
      input.minAge,
      input.maxAge,
      input.categories,
      input.exclude,
    );
    return rows.map(listRowOf);
  }
  const where = [...queueConditions(input.viewerId, dialect, input.shielded), ...authorConditions(input)];
  if (input.categories.length > 0) where.push(sql`styles.category in (${sql.join(input.categories)})`);
  if (input.exclude.length > 0) where.push(sql`styles.id not in (${sql.join(input.exclude)})`);
  const result = await sql<unknown>`${queueQuery(input.viewerId, where, input.limit)}`.execute(db);
  return result.rows.map(listRowOf);
}

/**
 * Live styles of others that the viewer has not rated, by authors the viewer has not blocked or muted
 * and who have not blocked the viewer. On PostgreSQL, `offset 0` keeps the check a
 * look-up in the ratings' primary key for each style walked: without it the planner may turn it into an
 * anti-join that first reads every rating of the viewer, which its statistics count far too low for an
 * active rater (measured: 2.4 ms instead of 0.04 ms for a viewer with 1 700 ratings).
 */
function queueConditions(viewerId: unknown, dialect: DialectName, shielded: boolean): RawBuilder<unknown>[] {
  const probe = dialect === 'postgres' ? sql` offset 0` : sql``;
  return [
    ...LIVE,
    sql`styles.user_id <> ${viewerId}`,
    ...(shielded ? [notShielded(sql.ref('styles.user_id'), viewerId, 'blocksAndMutes')] : []),
    sql`not exists (select 1 from ratings where ratings.user_id = ${viewerId} and ratings.style_id = styles.id${probe})`,
  ];
}

function queueQuery(viewerId: unknown, where: RawBuilder<unknown>[], limit: number): RawBuilder<unknown> {
  return sql<unknown>`${ARRAY_ROWS}select ${listSelect(viewerId as Id, { rated: false })} from styles
    where ${and(where)}
    order by styles.rating_count asc, styles.published_at desc, styles.id desc
    limit ${wholeNumber(limit)}`;
}

/** What decides the text of the queue query on PostgreSQL (the lists travel as arrays). */
interface QueueShape extends AuthorShape {
  categories: boolean;
  exclude: boolean;
  shielded: boolean;
  limit: number;
}

/** The queue query on PostgreSQL: a prepared statement per shape, the lists as array values. */
const keptQueue = shapedRead(
  (s: QueueShape) =>
    `${+s.gender}${+s.minAge}${+s.maxAge}${+s.categories}${+s.exclude}${+s.shielded}:${s.limit}`,
  (
    s: QueueShape,
    viewerId: string,
    gender: string,
    minAge: number,
    maxAge: number,
    categories: string[],
    exclude: string[],
  ) => {
    const where = [
      ...queueConditions(viewerId, 'postgres', s.shielded),
      ...authorConditionsOf(s, gender, minAge, maxAge),
    ];
    if (s.categories) where.push(sql`styles.category = any(${categories})`);
    if (s.exclude) where.push(sql`styles.id <> all(${exclude})`);
    return queueQuery(viewerId, where, s.limit);
  },
);
