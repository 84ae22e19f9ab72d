import { sql } from 'kysely';
import type { MigrationContext } from '../migrate.js';

/**
 * What several server processes on one database must agree on, kept in the database itself:
 * - `style_counts`: live styles (published, not removed) per author gender and age, moved by triggers on
 *   `styles` whatever writes them (the server, the moderators' command, account deletion), so that the
 *   feed's count of styles for a filter is a sum over a few dozen rows;
 * - `styles.tag_rev`: raised with every change of a style's tags, so that kept tag lists are looked up by
 *   style and revision and a change made through any process shows everywhere at once;
 * - `rate_limits`: request counts in fixed windows, shared by every process.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('style_counts')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('author_gender', 'text')
    .addColumn('author_age', 'integer')
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  const bucket = (row: string) =>
    sql.raw(`coalesce(${row}.author_gender, '-') || ':' || coalesce(cast(${row}.author_age as text), '-')`);
  // A few dozen rows, each updated with every publish and removal: room on the page for updates in place.
  if (dialect === 'postgres') await sql`alter table style_counts set (fillfactor = 50)`.execute(db);
  await sql`insert into style_counts (bucket, author_gender, author_age, n)
    select ${bucket('styles')}, author_gender, author_age, count(*) from styles
    where published_at is not null and removed_at is null
    group by author_gender, author_age`.execute(db);

  // Each change adds +1 to the new row's bucket and −1 to the old row's, through an upsert either way, so
  // that the order in which triggers fire does not matter.
  const move = (row: 'new' | 'old', delta: 1 | -1) =>
    sql`insert into style_counts (bucket, author_gender, author_age, n)
      select ${bucket(row)}, ${sql.raw(row)}.author_gender, ${sql.raw(row)}.author_age, ${sql.raw(String(delta))}
      where ${sql.raw(row)}.published_at is not null and ${sql.raw(row)}.removed_at is null
      on conflict (bucket) do update set n = style_counts.n + excluded.n`;
  if (dialect === 'postgres') {
    await sql`create function style_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then ${move('old', -1)}; end if;
        if tg_op <> 'DELETE' then ${move('new', 1)}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger style_counts_on_change
      after insert or delete or update of published_at, removed_at, author_gender, author_age on styles
      for each row execute function style_counts_follow()`.execute(db);
  } else {
    await sql`create trigger style_counts_on_insert after insert on styles begin
        ${move('new', 1)};
      end`.execute(db);
    await sql`create trigger style_counts_on_delete after delete on styles begin
        ${move('old', -1)};
      end`.execute(db);
    await sql`create trigger style_counts_on_update
      after update of published_at, removed_at, author_gender, author_age on styles begin
        ${move('old', -1)};
        ${move('new', 1)};
      end`.execute(db);
  }

  await db.schema
    .alterTable('styles')
    .addColumn('tag_rev', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_at').execute();
  if (dialect === 'postgres') await sql`alter table rate_limits set (fillfactor = 70)`.execute(db);
}
