import type { MigrationContext } from '../migrate.js';

/**
 * What users do to keep others away, and what moderators need for it:
 * - `user_relations`: a user's blocks and mutes of other users (one row per kind), read by every list
 *   through one rule (`src/blocks/rule.ts`);
 * - reports of comments and of users beside those of styles, and the removal marks of comments and
 *   accounts that moderators set and clear;
 * - `data_exports`: each export of an account's data, so that every server process sees one running and
 *   counts those of the day.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('user_relations')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('other_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_relations_pk', ['user_id', 'other_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('user_relations_other')
    .on('user_relations')
    .columns(['other_id', 'kind', 'user_id'])
    .execute();

  await db.schema.alterTable('comments').addColumn('removed_at', 'text').execute();
  await db.schema.alterTable('comments').addColumn('removal_reason', 'text').execute();
  await db.schema
    .alterTable('comments')
    .addColumn('report_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('comment_reports')
    .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('counted', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_reports_pk', ['comment_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('comment_reports_user_created')
    .on('comment_reports')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema.alterTable('users').addColumn('removed_at', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('report_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('user_reports')
    .addColumn('reported_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('counted', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_reports_pk', ['reported_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('user_reports_user_created')
    .on('user_reports')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('data_exports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema
    .createIndex('data_exports_user_started')
    .on('data_exports')
    .columns(['user_id', 'started_at'])
    .execute();
}
