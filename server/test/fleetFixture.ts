import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';

export const root = path.resolve(import.meta.dirname, '../..');
export const tsx = path.join(root, 'node_modules/.bin/tsx');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** A server process with the settings `env`, on a free port, once it answers. */
export async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(tsx, [path.join(root, 'server/src/main.ts')], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/** The part of `inject` the test helpers use, over HTTP to one process. */
export function remote(base: string): FastifyInstance {
  const inject = async (o: InjectOptions) => {
    const headers: Record<string, string> = { ...(o.headers as Record<string, string>) };
    let body: Buffer | string | undefined;
    if (Buffer.isBuffer(o.payload)) body = o.payload;
    else if (o.payload !== undefined) {
      body = JSON.stringify(o.payload);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(`${base}${o.url as string}`, { method: o.method as string, headers, body });
    const text = await res.text();
    return {
      statusCode: res.status,
      body: text,
      headers: Object.fromEntries(res.headers),
      json: () => JSON.parse(text) as unknown,
    };
  };
  return { inject } as unknown as FastifyInstance;
}

/** Two server processes on one PostgreSQL database, as an operator runs them behind a load balancer. */
export interface Fleet {
  one: FastifyInstance;
  two: FastifyInstance;
  /** The settings both run with. */
  env: Record<string, string>;
  /** The data folder both share. */
  dataDir: string;
  /** An operator command (a script under server/src), run as its own process on the same database. */
  operator(script: string, ...args: string[]): Promise<unknown>;
  /** Stops both processes, drops their schema and removes the data folder. */
  stop(): Promise<void>;
}

const run = promisify(execFile);

/**
 * Starts two processes on a schema of their own in the database at `url`, sharing a data folder and the
 * token secret, with `settings` added to (or overriding) the common ones.
 */
export async function startFleet(url: string, settings: Record<string, string> = {}): Promise<Fleet> {
  const schema = `fleet_${randomBytes(6).toString('hex')}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-fleet-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATABASE_URL: url,
    GARBOVISTA_DB_SCHEMA: schema,
    GARBOVISTA_DATA: dataDir,
    GARBOVISTA_TOKEN_SECRET: randomBytes(32).toString('hex'),
    GARBOVISTA_DEMO: 'off',
    GARBOVISTA_CLIENT_DIR: path.join(dataDir, 'no-client'),
    LOG_LEVEL: 'warn',
    ...settings,
  };
  const servers: ChildProcess[] = [];
  const stop = async () => {
    for (const s of servers) s.kill('SIGTERM');
    await Promise.all(
      servers.map((s) => new Promise((r) => (s.exitCode !== null ? r(0) : s.once('exit', r)))),
    );
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // The first start creates the schema and runs the migrations; the second finds them done.
    const first = await startServer(env);
    servers.push(first.child);
    const second = await startServer(env);
    servers.push(second.child);
    return {
      one: remote(first.base),
      two: remote(second.base),
      env,
      dataDir,
      operator: (script, ...args) =>
        run(tsx, [path.join(root, 'server/src', script), ...args], { env: { ...env, LOG_LEVEL: 'silent' } }),
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
