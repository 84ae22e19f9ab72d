import type { MigrationContext } from '../migrate.js';

/**
 * Work that follows an answer (pushes, followers' notices, picture formats) is kept as jobs until done.
 * On SQLite the jobs live in a table of their own; on PostgreSQL pg-boss keeps them in its own schema.
 * The pushes are claimed and then marked sent per message and device, so that a job run twice, or two
 * runs at once, send each once.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  if (dialect === 'sqlite') {
    await db.schema
      .createTable('jobs')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      // "waiting", "running" (until `lease_until`) or "dead" (out of tries).
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('run_at', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'text')
      .addColumn('lease_token', 'text')
      .addColumn('error', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_at']).execute();
  }
  await db.schema
    .createTable('pushes_sent')
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    // "sending" while a worker holds it (since `sent_at`), then "sent".
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pushes_sent_pk', ['message_id', 'token'])
    .execute();
  await db.schema.createIndex('pushes_sent_at').on('pushes_sent').column('sent_at').execute();
}
