import type { MigrationContext } from '../migrate.js';

/** Wrong passwords per account, so that guessing one account slows down whatever address it comes from. */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('password_failures')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'text', (c) => c.notNull())
    .addColumn('next_attempt_at', 'text')
    .execute();
}
