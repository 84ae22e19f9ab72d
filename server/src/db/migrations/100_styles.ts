/*
 * Builds the style tables on top of `users`: `styles` first, then the tables whose rows belong to
 * a style and vanish with it through cascading keys. Each table is followed by its indexes, which
 * cover the look-ups its primary key cannot serve. The dialect decides how numbers are generated
 * and how `ratings` is stored. Migration 101 later drops and recreates two of the indexes by name.
 */
import { sql } from 'kysely';
import type { MigrationContext } from '../migrate.js';

/**
 * Styles with their tags, ratings, comments, reports and wish-list entries.
 *
 * A style is live once its photo is stored (`published_at`) and until it is removed (`removed_at`).
 * The partial indexes hold live styles only, in the orders the lists walk: fewest ratings first for
 * the rating queue, newest first for the feed and a user's styles.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  // On SQLite the column type must be exactly `integer` for `autoIncrement` to work, so the type
  // and the key options below switch together.
  const serial = dialect === 'postgres' ? 'serial' : 'integer';
  // Count and sum are kept on the style so that an average needs no read of `ratings`: ratings of
  // 3 and 4 give a count of 2, a sum of 7 and an average of 3.5.
  await db.schema
    .createTable('styles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('report_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text')
    .addColumn('removed_at', 'text')
    .addColumn('removal_reason', 'text')
    .execute();
  // Spliced into each index as plain SQL without parameters. A query can use these indexes only if
  // its own conditions imply this one.
  const live = sql`published_at is not null and removed_at is null`;
  // `id` comes last to give styles published at the same instant a fixed order.
  await sql`create index styles_rate on styles (rating_count, published_at desc, id desc) where ${live}`.execute(
    db,
  );
  await sql`create index styles_feed on styles (published_at desc, id desc) where ${live}`.execute(db);
  // `user_id` leads, so one author's live styles lie together, already newest first.
  await sql`create index styles_author_live on styles (user_id, published_at desc, id desc) where ${live}`.execute(
    db,
  );
  // Covers unpublished and removed styles too, which the partial indexes leave out; deleting a
  // user has to find those as well.
  await db.schema.createIndex('styles_user').on('styles').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('tags')
    .addColumn('seq', serial, (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('style_id', 'text', (c) => c.notNull().references('styles.id').onDelete('cascade'))
    .addColumn('x', 'real', (c) => c.notNull())
    .addColumn('y', 'real', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('brand', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives a style's tags in the order they were added.
  await db.schema.createIndex('tags_style').on('tags').columns(['style_id', 'seq']).execute();

  // Looked up by (user, style) on every list and on every offer of styles to rate.
  let ratings = db.schema
    .createTable('ratings')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('style_id', 'text', (c) => c.notNull().references('styles.id').onDelete('cascade'))
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('ratings_pk', ['user_id', 'style_id']);
  // Without a rowid SQLite keeps the rows in the primary key's own tree, so a look-up by user and
  // style takes one search instead of two. `modifyEnd` returns a new builder, hence the
  // assignment.
  if (dialect === 'sqlite') ratings = ratings.modifyEnd(sql`without rowid`);
  await ratings.execute();
  // The key starts with the user, so gathering all ratings of one style needs this index.
  await db.schema.createIndex('ratings_style').on('ratings').columns(['style_id']).execute();

  await db.schema
    .createTable('comments')
    .addColumn('seq', serial, (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('style_id', 'text', (c) => c.notNull().references('styles.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_style').on('comments').columns(['style_id', 'seq']).execute();
  await db.schema.createIndex('comments_user').on('comments').columns(['user_id']).execute();

  // The key allows one report per user and style, and as it starts with the style it also finds
  // all reports on one.
  await db.schema
    .createTable('reports')
    .addColumn('style_id', 'text', (c) => c.notNull().references('styles.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reports_pk', ['style_id', 'user_id'])
    .execute();
  await db.schema.createIndex('reports_created').on('reports').columns(['created_at']).execute();

  await db.schema
    .createTable('favorites')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('style_id', 'text', (c) => c.notNull().references('styles.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'style_id'])
    .execute();
  // The primary key finds a single entry; this index lists a user's entries by time.
  await db.schema
    .createIndex('favorites_user_created')
    .on('favorites')
    .columns(['user_id', 'created_at'])
    .execute();
  // Lets the cascade from a deleted style find its entries without scanning the table.
  await db.schema.createIndex('favorites_style').on('favorites').columns(['style_id']).execute();
}
