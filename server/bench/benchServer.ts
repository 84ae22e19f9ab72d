/** Running the server as its own process for a benchmark: a free port, its settings, waiting until it answers. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { withAllocator } from '../src/allocator.js';

/** The arguments that start the server from the project's folder. */
export const SERVER_ARGS = ['--import', 'tsx', 'server/src/main.ts'];

let nextPort = Number(process.env.BENCH_PORT_BASE) || 0;

/** A port to listen on: the next from `BENCH_PORT_BASE` when it is set (a range of one's own), else any free one. */
export function freePort(): Promise<number> {
  if (nextPort > 0) return Promise.resolve(nextPort++);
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

/** A server started for a benchmark: its process, its interface's address, a JSON client, its end. */
export interface BenchServer {
  process: ChildProcess;
  /** The address of the interface, `http://127.0.0.1:port/api/v1`. */
  base: string;
  /** Sends a JSON request (signed in with `token` when given) and answers the parsed JSON answer. */
  json(method: string, url: string, token?: string, body?: unknown): Promise<Record<string, string>>;
  /** Stops the process and waits until it has ended. */
  stop(): Promise<void>;
}

/** Starts the server from the project's folder `root` with the settings `env`, once it answers. */
export async function startBenchServer(
  root: string,
  env: NodeJS.ProcessEnv,
  port: number,
): Promise<BenchServer> {
  const child = spawn(process.execPath, SERVER_ARGS, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  try {
    await waitForHealth(port);
  } catch (err) {
    await stop();
    throw err;
  }
  return {
    process: child,
    base,
    async json(method, url, token, body) {
      const res = await fetch(`${base}${url}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, string>;
    },
    stop,
  };
}
