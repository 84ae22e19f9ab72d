import type { FastifyInstance } from 'fastify';
import type { JobQueue } from './queue.js';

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
  const settings = app.config.jobs;
  let queue: JobQueue;
  if (app.dialect === 'postgres') {
    const { BossQueue } = await import('./bossQueue.js');
    const schema = app.config.databaseSchema ? `${app.config.databaseSchema}_jobs` : 'pgboss';
    queue = new BossQueue(app.db, schema, settings, app.log);
  } else {
    const { TableQueue } = await import('./tableQueue.js');
    queue = new TableQueue(app.db, settings, app.log);
  }
  app.decorate('jobs', queue);
  app.addHook('onReady', async () => queue.start());
  // After the requests under way, before the database closes (the hooks of onClose run last first).
  app.addHook('onClose', async () => queue.stop());
}
