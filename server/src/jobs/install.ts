import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DialectName } from '../db/index.js';
import type { JobQueue, JobSettings } from './queue.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Work after the answer, kept in the database until done. */
    jobs: JobQueue;
  }
}

/**
 * Declares the job queue on the instance: pg-boss on PostgreSQL (in the schema `<schema>_jobs`, or
 * `pgboss`), a table of its own on SQLite. Handlers are registered by the route folders while the app is
 * built; the queue opens once the app is ready, and closing the app stops its worker first.
 */
export async function installJobs(app: FastifyInstance): Promise<void> {
  const queue = await openJobQueue(
    { db: app.db, dialect: app.dialect, schema: app.config.databaseSchema },
    app.config.jobs,
    app.log,
  );
  app.decorate('jobs', queue);
  app.addHook('onReady', async () => queue.start());
  // After the requests under way, before the database closes (the hooks of onClose run last first).
  app.addHook('onClose', async () => queue.stop());
}

/** The job queue of a database: pg-boss beside the server's schema on PostgreSQL, the jobs table on SQLite. */
export async function openJobQueue(
  store: { db: Kysely<Database>; dialect: DialectName; schema?: string },
  settings: JobSettings,
  log: FastifyBaseLogger,
): Promise<JobQueue> {
  if (store.dialect === 'postgres') {
    const { BossQueue } = await import('./bossQueue.js');
    return new BossQueue(store.db, store.schema ? `${store.schema}_jobs` : 'pgboss', settings, log);
  }
  const { TableQueue } = await import('./tableQueue.js');
  return new TableQueue(store.db, settings, log);
}
