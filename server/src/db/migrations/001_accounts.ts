/*
 * Lays down the base schema that the later migrations build on. Tables are created parents first:
 * `users` before everything that points to it, and `sessions` before the refresh tokens and
 * devices, because PostgreSQL refuses a foreign key to a table that does not exist yet. `migrate`
 * runs the whole of `up` in one transaction, so a failing statement leaves the migration
 * unrecorded and it is tried again on the next run. Only the number column of `messages` depends
 * on the dialect.
 */
import type { MigrationContext } from '../migrate.js';

/** Accounts, following, sign-ins with their refresh tokens, push devices and messages. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  // `username_key` and `facebook_id` are unique yet nullable: both databases let many rows hold
  // null there, so accounts without a name or a linked id do not collide. `min_age` and `max_age`
  // have no default, so an insert must supply them.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text')
    .addColumn('username_key', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('is_temp_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('temp_password_hash', 'text')
    .addColumn('temp_password_expires_at', 'text')
    .addColumn('is_social', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('facebook_id', 'text', (c) => c.unique())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text')
    .addColumn('age', 'integer')
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
    .addColumn('avatar', 'text')
    .addColumn('min_age', 'integer', (c) => c.notNull())
    .addColumn('max_age', 'integer', (c) => c.notNull())
    .addColumn('rating_gender', 'text', (c) => c.notNull().defaultTo('both'))
    .addColumn('brands', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // Migration 002 drops this index by name, so the name has to stay as it is.
  await db.schema.createIndex('users_points').on('users').columns(['points']).execute();

  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('fav_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'fav_id'])
    .execute();
  // The primary key leads with `user_id` and cannot find rows by `fav_id` alone; this index does,
  // also for the cascade when the followed account is deleted.
  await db.schema.createIndex('follows_fav').on('follows').columns(['fav_id']).execute();

  // Deleting a user removes the sessions, and through them the refresh tokens.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute();

  // No user is stored here: a token's owner is reached through its session.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('replaced_at', 'text')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_session')
    .on('refresh_tokens')
    .columns(['session_id'])
    .execute();

  // The token alone is the key here, so one token has one row; migration 004 rebuilds the table
  // with one row per token and user.
  await db.schema
    .createTable('devices')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('uuid', 'text')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user').on('devices').columns(['user_id']).execute();
  await db.schema.createIndex('devices_session').on('devices').columns(['session_id']).execute();

  // SQLite needs `autoIncrement` so that the number of a deleted last row is not given out again;
  // `serial` brings its own sequence on PostgreSQL.
  await db.schema
    .createTable('messages')
    .addColumn('seq', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('style_id', 'text')
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `seq` second, one user's messages can be read in order without a sort.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'seq']).execute();
}
