import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import { STYLE_COLUMNS, type StyleRow } from '../styles/records.js';

/** The ends of the age slider; a range that reaches an end leaves that side open ("60+"). */
export const AGE_SLIDER_MIN = 14;
export const AGE_SLIDER_MAX = 60;

export interface AuthorFilter {
  ratingGender: string;
  minAge: number;
  maxAge: number;
}

export interface QueueInput extends AuthorFilter {
  viewerId: string;
  categories: string[];
  exclude: string[];
  limit: number;
}

/**
 * The conditions on a style's author (joined as `users`) that the viewer's filter sets: their gender
 * (unless "both") and their age range. An author who has not given a gender or an age is only shown to
 * viewers who do not narrow by it.
 */
export function authorConditions(
  eb: ExpressionBuilder<Database & { users: Database['users'] }, 'users'>,
  f: AuthorFilter,
): Expression<SqlBool>[] {
  const out: Expression<SqlBool>[] = [];
  if (f.ratingGender === 'female' || f.ratingGender === 'male')
    out.push(eb('users.gender', '=', f.ratingGender));
  if (f.minAge > AGE_SLIDER_MIN) out.push(eb('users.age', '>=', f.minAge));
  if (f.maxAge < AGE_SLIDER_MAX) out.push(eb('users.age', '<=', f.maxAge));
  return out;
}

/**
 * The styles a user is offered to rate: live styles of other, live users that match the viewer's
 * author filter and categories, that the viewer has not rated and has not excluded.
 *
 * Order, so that ratings spread fairly: styles with fewer ratings first, among equals the newer first
 * (then by id, so that the order is total). The walk follows the `styles_rate` index in that order and
 * stops at `limit`.
 */
export async function rateQueue(db: Kysely<Database>, input: QueueInput): Promise<StyleRow[]> {
  let q = db
    .selectFrom('styles')
    .innerJoin('users', 'users.id', 'styles.user_id')
    .select(STYLE_COLUMNS)
    .where('styles.published_at', 'is not', null)
    .where('styles.removed_at', 'is', null)
    .where('styles.user_id', '!=', input.viewerId)
    .where('users.deleted_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('ratings')
            .select('ratings.style_id')
            .where('ratings.user_id', '=', input.viewerId)
            .whereRef('ratings.style_id', '=', 'styles.id'),
        ),
      ),
    );
  const conditions = (eb: Parameters<typeof authorConditions>[0]) => eb.and(authorConditions(eb, input));
  q = q.where(conditions);
  if (input.categories.length > 0) q = q.where('styles.category', 'in', input.categories);
  if (input.exclude.length > 0) q = q.where('styles.id', 'not in', input.exclude);
  return q
    .orderBy('styles.rating_count', 'asc')
    .orderBy('styles.published_at', 'desc')
    .orderBy('styles.id', 'desc')
    .limit(input.limit)
    .execute();
}
