import type { MigrationContext } from '../migrate.js';

/**
 * Which news reach a user: a row per channel switched off (news of a kind as push or in the message
 * list; everything is on without rows), and the hours without pushes in the user's time zone.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('notification_offs')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_offs_pk', ['user_id', 'kind', 'channel'])
    .execute();
  await db.schema.alterTable('users').addColumn('quiet_from', 'text').execute();
  await db.schema.alterTable('users').addColumn('quiet_to', 'text').execute();
  await db.schema.alterTable('users').addColumn('quiet_time_zone', 'text').execute();
}
