/** Running the server as its own process for a benchmark: a free port, its settings, waiting until it answers. */
import { createServer } from 'node:net';
import path from 'node:path';
import { withAllocator } from '../src/allocator.js';

/** The arguments that start the server from the project's folder. */
export const SERVER_ARGS = ['--import', 'tsx', 'server/src/main.ts'];

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * The settings of a benchmark's server: loopback only, the data folder `work`, no client, no demo, no
 * request limits (the load would hit them), warnings only, the allocator as `npm start` sets it; `extra`
 * adds or overrides.
 */
export function benchServerEnv(
  work: string,
  port: number,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  return {
    ...withAllocator(process.env),
    PORT: String(port),
    HOST: '127.0.0.1',
    GARBOVISTA_DATA: work,
    GARBOVISTA_CLIENT_DIR: path.join(work, 'no-client'),
    GARBOVISTA_RATE_LIMITS: 'off',
    GARBOVISTA_DEMO: 'off',
    LOG_LEVEL: 'warn',
    ...extra,
  };
}

/** Waits until the server on `port` answers its health check; throws after `ms`. */
export async function waitForHealth(port: number, ms = 60000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const up = await fetch(`http://127.0.0.1:${port}/api/health`).then(
      (r) => r.ok,
      // Not listening yet: the loop asks again.
      () => false,
    );
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the server on port ${port} did not start`);
}
