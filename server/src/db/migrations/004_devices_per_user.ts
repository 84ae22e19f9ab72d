import { sql } from 'kysely';
import type { MigrationContext } from '../migrate.js';

/**
 * A push token may be listed for several users (a phone passed on): each user's rows are that user's
 * alone, and a notification goes to a token only for the user who reported it last.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('devices_by_user')
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('devices_by_user_pk', ['token', 'user_id'])
    .execute();
  await sql`insert into devices_by_user (token, platform, uuid, user_id, session_id, updated_at)
    select token, platform, uuid, user_id, session_id, updated_at from devices`.execute(db);
  await db.schema.dropTable('devices').execute();
  await db.schema.alterTable('devices_by_user').renameTo('devices').execute();
  await db.schema.createIndex('devices_user').on('devices').columns(['user_id']).execute();
  await db.schema.createIndex('devices_session').on('devices').columns(['session_id']).execute();
}
