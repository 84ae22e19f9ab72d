import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers } from './answers.js';
import { DATABASE_RETRY_SECONDS } from './errors.js';

const Health = Type.Object({
  ok: Type.Boolean(),
  database: Type.Union([Type.Literal('available'), Type.Literal('unavailable')]),
});
const Ready = Type.Object({ ready: Type.Literal(true) });
const NotReady = Type.Object(
  { ready: Type.Literal(false), error: Type.Literal('database_unavailable') },
  { description: 'The database is away; `Retry-After` says when to ask again.' },
);

/** How long one look at the database answers the health routes, and how long that look may take. */
const PROBE_KEPT_MS = 1000;
const PROBE_TIMEOUT_MS = 2000;

/**
 * Whether this process reaches its database, looked at with `select 1` at most once a second (the
 * health routes are asked often, by load balancers and by the benchmarks' trivial route).
 */
function databaseProbe(app: FastifyInstance): () => Promise<boolean> {
  let last: { at: number; answer: Promise<boolean> } | undefined;
  const look = async (): Promise<boolean> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), PROBE_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), timeout]);
      return true;
    } catch (err) {
      app.log.warn({ err: { message: (err as Error).message } }, 'database unavailable');
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
  return () => {
    const now = Date.now();
    if (!last || now - last.at >= PROBE_KEPT_MS) last = { at: now, answer: look() };
    return last.answer;
  };
}

/**
 * `/api/health`: the process serves, and whether its database is reachable (always 200, so that a
 * supervisor does not restart a process that is only waiting for its database).
 * `/api/health/ready`: whether this process can answer requests now, for a load balancer: 200, or 503
 * `database_unavailable` with `Retry-After` while the database is away.
 */
export function registerHealth(app: FastifyInstance): void {
  const reachable = databaseProbe(app);
  const notCounted = { config: { rateLimit: false as const } };
  app.get('/api/health', { ...notCounted, schema: { response: answers({ 200: Health }) } }, async () => ({
    ok: true,
    database: (await reachable()) ? 'available' : 'unavailable',
  }));
  const ready = { response: answers({ 200: Ready, 503: NotReady }) };
  app.get('/api/health/ready', { ...notCounted, schema: ready }, async (_req, reply) => {
    if (await reachable()) return { ready: true };
    return reply
      .code(503)
      .header('retry-after', DATABASE_RETRY_SECONDS)
      .send({ ready: false, error: 'database_unavailable' });
  });
}
