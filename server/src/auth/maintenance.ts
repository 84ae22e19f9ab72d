import type { FastifyInstance } from 'fastify';

const DAY = 24 * 3600 * 1000;

/**
 * Forgets what can no longer be used: expired refresh tokens, sign-ins ended more than a month ago, and
 * sign-ins idle for longer than a refresh token lives (their devices go with them).
 */
export async function pruneSessions(app: FastifyInstance, now = Date.now()): Promise<void> {
  const iso = (ms: number) => new Date(ms).toISOString();
  await app.db.deleteFrom('refresh_tokens').where('expires_at', '<', iso(now)).execute();
  const stale = app.db
    .selectFrom('sessions')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('revoked_at', '<', iso(now - 30 * DAY)),
        eb('last_used_at', '<', iso(now - app.tokens.refreshTtlSeconds * 1000 - DAY)),
      ]),
    );
  await app.db.deleteFrom('devices').where('session_id', 'in', stale).execute();
  await app.db.deleteFrom('refresh_tokens').where('session_id', 'in', stale).execute();
  await app.db.deleteFrom('sessions').where('id', 'in', stale).execute();
}

/** Prunes at start and every six hours while the server runs. */
export function schedulePruning(app: FastifyInstance): void {
  const run = () => pruneSessions(app).catch((err) => app.log.warn({ err }, 'pruning sign-ins failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(run, 6 * 3600 * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
