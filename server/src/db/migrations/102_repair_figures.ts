import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migrate.js';

/**
 * Numbers given as "Infinity" or "1e999" once passed the bounds of ratings, ages and tag positions. This
 * repairs what they broke: ratings outside 1..4 are dropped (their raters may rate again), every style's
 * rating count and sum are counted again from the ratings, ages outside 0..130 are cleared, an author
 * filter outside it goes back to the default, and tags whose position is not on any picture are dropped.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await repairFigures(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs on the schema as it is at this step
export async function repairFigures(db: Kysely<any>): Promise<void> {
  await sql`delete from ratings where value is null or value < 1 or value > 4`.execute(db);
  const count = sql`(select count(*) from ratings where ratings.style_id = styles.id)`;
  const total = sql`(select coalesce(sum(ratings.value), 0) from ratings where ratings.style_id = styles.id)`;
  await sql`update styles set rating_count = ${count}, rating_sum = ${total}
    where rating_count is null or rating_sum is null or rating_count <> ${count} or rating_sum <> ${total}`.execute(
    db,
  );
  await sql`update users set age = null where age < 0 or age > 130`.execute(db);
  await sql`update users set min_age = 16, max_age = 38
    where min_age is null or max_age is null or min_age < 0 or min_age > 130 or max_age < 0 or max_age > 130
      or min_age > max_age`.execute(db);
  await sql`delete from tags where x is null or y is null or x < 0 or x > 20000 or y < 0 or y > 20000`.execute(
    db,
  );
}
