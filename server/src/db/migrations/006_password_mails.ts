import type { MigrationContext } from '../migrate.js';

/**
 * Password mails per account (ms since 1970): the last one, and the start and count of the current
 * day's, so that every server process on the database keeps to one recipient's cooldown.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('password_mails')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('day_start', 'bigint', (c) => c.notNull())
    .addColumn('day_count', 'integer', (c) => c.notNull())
    .execute();
}
