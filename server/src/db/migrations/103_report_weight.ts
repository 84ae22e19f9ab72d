import type { MigrationContext } from '../migrate.js';

/**
 * Reports of new or inactive accounts are kept for the moderators but do not count toward removal; the
 * reports of the past already counted. Reports per account and day are counted from the second index.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('reports')
    .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('reports_user_created')
    .on('reports')
    .columns(['user_id', 'created_at'])
    .execute();
}
