import type { FastifyInstance } from 'fastify';
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import { boundedMap } from '../bounded.js';
import { toNumber } from '../db/index.js';
import type { Database } from '../db/schema.js';
import '../styles/schema.js';

/** The count of a key's window after one more request, and when the window ends (ms since 1970). */
export interface WindowHit {
  hits: number;
  resetAt: number;
}

/** Requests per key in fixed windows. */
export interface RequestWindows {
  hit(key: string, windowMs: number, now?: number): Promise<WindowHit>;
}

/**
 * Windows in the table `rate_limits`, so that every server process on the database counts the same
 * requests: one statement per request, which starts a new window when the old one has ended.
 */
export class DatabaseWindows implements RequestWindows {
  constructor(private readonly db: Kysely<Database>) {}

  async hit(key: string, windowMs: number, now = Date.now()): Promise<WindowHit> {
    const result = await sql<{ hits: number; reset_at: number }>`
      insert into rate_limits (key, hits, reset_at) values (${key}, 1, ${now + windowMs})
      on conflict (key) do update set
        hits = case when rate_limits.reset_at <= ${now} then 1 else rate_limits.hits + 1 end,
        reset_at = case when rate_limits.reset_at <= ${now} then ${now + windowMs} else rate_limits.reset_at end
      returning hits, reset_at`.execute(this.db);
    const row = result.rows[0]!;
    return { hits: toNumber(row.hits), resetAt: toNumber(row.reset_at) };
  }

  /** Forgets windows that have ended. */
  async prune(now = Date.now()): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
  }
}

/**
 * Windows in this process's memory (the most recent 50 000 keys): on SQLite, where one server process
 * owns the database file, they are as exact as the table and cost no write per request.
 */
export class MemoryWindows implements RequestWindows {
  private readonly windows = boundedMap<WindowHit>(50000);

  async hit(key: string, windowMs: number, now = Date.now()): Promise<WindowHit> {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) this.windows.set(key, (w = { hits: 0, resetAt: now + windowMs }));
    w.hits += 1;
    return { ...w };
  }
}

type Result = { current: number; ttl: number };

/** A store of @fastify/rate-limit over request windows; each route with limits of its own gets a prefix. */
export function rateLimitStore(windows: RequestWindows, onError: (err: unknown) => void) {
  class Store implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly prefix = 'all:',
    ) {}

    incr(key: string, cb: (err: Error | null, result?: Result) => void, timeWindow: number): void {
      const now = Date.now();
      windows.hit(this.prefix + key, timeWindow, now).then(
        (w) => cb(null, { current: w.hits, ttl: Math.max(0, w.resetAt - now) }),
        (err: unknown) => {
          // A limit that cannot be counted lets the request through rather than refusing everybody.
          onError(err);
          cb(null, { current: 0, ttl: timeWindow });
        },
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands its merged options, the route under `routeInfo`.
      const route = (routeOptions as unknown as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      return new Store(undefined, `${route?.method ?? ''} ${route?.url ?? ''}:`);
    }
  }
  return Store;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Request windows every limit counts in: shared by all processes on PostgreSQL. */
    requestWindows: RequestWindows;
  }
}

/** Gives the app its request windows; on PostgreSQL also forgets ended windows every ten minutes. */
export function installRequestWindows(app: FastifyInstance): void {
  if (app.dialect !== 'postgres') {
    app.decorate('requestWindows', new MemoryWindows());
    return;
  }
  const windows = new DatabaseWindows(app.db);
  app.decorate('requestWindows', windows);
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(
      () =>
        void windows.prune().catch((err: unknown) => app.log.warn({ err }, 'pruning request limits failed')),
      10 * 60_000,
    );
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
