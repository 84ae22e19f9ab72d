/* A real server of a test file's own, for tests that need settings or data no other test may touch. */
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`server left with code ${server.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start in time');
}

/**
 * The test object of a file whose tests talk to a server of their own (one per worker) on the
 * browser-test client, on a fresh data folder with demo content off and these further settings.
 * `page` and `request` reach it through `baseURL`.
 */
export function testWithOwnServer(settings: Record<string, string> = {}) {
  return base.extend<object, { ownServer: string }>({
    ownServer: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const port = await freePort();
        const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-e2e-own-'));
        const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
          cwd: root,
          stdio: ['ignore', 'inherit', 'inherit'],
          env: {
            ...process.env,
            PORT: String(port),
            GARBOVISTA_DATA: dataDir,
            GARBOVISTA_CLIENT_DIR: path.join(root, 'app', process.env.E2E_OUT_DIR ?? 'dist-e2e'),
            GARBOVISTA_RATE_LIMITS: 'off',
            GARBOVISTA_DEMO: 'off',
            LOG_LEVEL: 'warn',
            ...settings,
          },
        });
        const origin = `http://127.0.0.1:${port}`;
        try {
          await waitForHealth(origin, server);
          await use(origin);
        } finally {
          const exited = new Promise((r) => server.once('exit', r));
          server.kill('SIGTERM');
          await exited;
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ ownServer }, use) => use(ownServer),
  });
}
