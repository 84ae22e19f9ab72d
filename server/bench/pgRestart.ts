// Database restart test: writers and readers through two server processes on one PostgreSQL database,
// which is stopped and started again under them.
//
//   npx tsx server/bench/pgRestart.ts --url postgres://… --cluster 15/name
//     [--restarts 6] [--seconds 3] [--down 2] [--mode fast] [--writers 8] [--readers 8] [--workers 1]
//
// `--url` (or GARBOVISTA_RESTART_DATABASE_URL) is a database of the cluster `--cluster` (or
// GARBOVISTA_RESTART_CLUSTER, "version/name" as pg_ctlcluster knows it), which this test stops and
// starts: give it a cluster of its own, never one that others are using. Every `--seconds` the cluster
// is stopped (`--mode fast`: connections are ended; `immediate`: the server processes quit at once, as
// after a crash), stays down `--down` seconds, and starts again, `--restarts` times.
//
// `--workers` runs each of the two servers as that many processes (GARBOVISTA_WORKERS); a worker that
// ends counts as a process that ended, though its primary starts another.
//
// It prints the requests made, how they were answered, and the acknowledged writes found afterwards. It
// fails when a server process ended, a request answered 500 (or anything but success and 503
// `database_unavailable` with Retry-After), a 503 came while the database was up, or an acknowledged
// write is missing.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import sharp from 'sharp';
import { benchServerEnv, freePort, SERVER_ARGS, waitForHealth } from './benchServer.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const option = (name: string, fallback?: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const num = (name: string, fallback: number) => Number(option(name, String(fallback)));
const URL_ = option('url', process.env.GARBOVISTA_RESTART_DATABASE_URL);
const CLUSTER = option('cluster', process.env.GARBOVISTA_RESTART_CLUSTER);
const RESTARTS = num('restarts', 6);
const SECONDS = num('seconds', 3);
const DOWN = num('down', 2);
const MODE = option('mode', 'fast')!;
const WRITERS = num('writers', 8);
const READERS = num('readers', 8);
const SERVER_WORKERS = num('workers', 1);
if (!URL_ || !CLUSTER || !/^\d+\/[\w-]+$/.test(CLUSTER) || !['fast', 'immediate', 'smart'].includes(MODE)) {
  console.error('pgRestart needs --url and --cluster version/name (a cluster of its own: it is restarted)');
  process.exit(2);
}
const [pgVersion, clusterName] = CLUSTER.split('/') as [string, string];
const run = promisify(execFile);
const cluster = (action: 'start' | 'stop') =>
  run('pg_ctlcluster', [pgVersion, clusterName, action, ...(action === 'stop' ? ['-m', MODE] : [])]);

const schema = `restart_${randomBytes(4).toString('hex')}`;
const work = mkdtempSync(path.join(tmpdir(), 'garbovista-restart-'));
const secret = randomBytes(32).toString('hex');

interface Server {
  base: string;
  child: ChildProcess;
  exits: number;
}
const servers: Server[] = [];
async function startServer(n: number): Promise<Server> {
  const port = await freePort();
  const env = benchServerEnv(path.join(work, `s${n}`), port, {
    DATABASE_URL: URL_!,
    GARBOVISTA_DB_SCHEMA: schema,
    GARBOVISTA_TOKEN_SECRET: secret,
    LOG_LEVEL: 'error',
    GARBOVISTA_WORKERS: String(SERVER_WORKERS),
  });
  const child = spawn(process.execPath, SERVER_ARGS, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const server: Server = { base: `http://127.0.0.1:${port}`, child, exits: 0 };
  child.stderr!.on('data', (d: Buffer) => process.stderr.write(`[server ${n}] ${d.toString()}`));
  // The primary of several workers says when one of them ended.
  child.stdout!.on('data', (d: Buffer) => {
    for (const line of d.toString().split('\n')) {
      if (!/worker \d+ ended/.test(line) || stopping) continue;
      server.exits += 1;
      console.error(`[server ${n}] ${line}`);
    }
  });
  child.once('exit', (code, signal) => {
    if (!stopping) {
      server.exits += 1;
      console.error(`server ${n} ended (${signal ?? code})`);
    }
  });
  await waitForHealth(port, 60000);
  return server;
}

/** When the database was down: from the stop command until the start command returned. */
let down = false;
let lastUp = Date.now();
const counts = {
  requests: 0,
  ok: 0,
  unavailable: 0,
  unavailableWhileUp: 0,
  server500: 0,
  other: 0,
  unreachable: 0,
};
const others: string[] = [];
let stopping = false;
let running = true;

async function call(server: Server, method: string, url: string, token?: string, body?: unknown) {
  counts.requests += 1;
  const sentWhileDown = down || Date.now() - lastUp < 1000;
  let res: Response;
  try {
    res = await fetch(`${server.base}/api/v1${url}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (err) {
    // Counted and printed with the figures.
    counts.unreachable += 1;
    others.push(`${method} ${url}: ${(err as Error).message}`);
    return undefined;
  }
  const text = await res.text();
  if (res.ok) {
    counts.ok += 1;
    return JSON.parse(text) as Record<string, unknown>;
  }
  const error = (() => {
    try {
      return (JSON.parse(text) as { error?: string }).error;
    } catch {
      // Not JSON: an answer without an error code.
      return undefined;
    }
  })();
  if (res.status === 503 && error === 'database_unavailable' && res.headers.get('retry-after')) {
    counts.unavailable += 1;
    if (!sentWhileDown && !down) counts.unavailableWhileUp += 1;
  } else if (res.status >= 500) {
    counts.server500 += 1;
    others.push(`${method} ${url}: ${res.status} ${text.slice(0, 200)}`);
  } else {
    counts.other += 1;
    others.push(`${method} ${url}: ${res.status} ${text.slice(0, 200)}`);
  }
  return undefined;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const acknowledged = new Set<string>();

async function signUp(server: Server, email: string): Promise<string> {
  await call(server, 'POST', '/user', undefined, { email, password: 'restart-test' });
  const answer = await call(server, 'POST', '/authentication/login', undefined, {
    login: email,
    password: 'restart-test',
  });
  if (!answer) throw new Error(`could not sign in ${email}`);
  return answer.accessToken as string;
}

async function writer(n: number, token: string, pool: string[]) {
  for (let step = 0; running; step++) {
    const server = servers[(n + step) % servers.length]!;
    const style = pool[(n + step) % pool.length]!;
    const answer = await call(server, 'POST', `/style/id/${style}/comment`, token, {
      text: `w${n} s${step}`,
    });
    if (answer) acknowledged.add(answer._id as string);
    else await pause(200);
  }
}

async function reader(n: number, token: string, pool: string[]) {
  for (let step = 0; running; step++) {
    const server = servers[(n + step) % servers.length]!;
    const answer =
      step % 2 === 0
        ? await call(server, 'GET', `/style/id/${pool[step % pool.length]}/comment?limit=20`, token)
        : await call(server, 'GET', '/user/account', token);
    if (!answer) await pause(200);
  }
}

async function publishStyle(server: Server, token: string, photo: Buffer): Promise<string> {
  const created = await call(server, 'POST', '/style', token, { category: 'party' });
  const id = created!._id as string;
  const boundary = '----restartphoto';
  const res = await fetch(`${server.base}/api/v1/style/id/${id}/image`, {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  if (!res.ok) throw new Error(`photo upload answered ${res.status}`);
  return id;
}

let failed = true;
try {
  servers.push(await startServer(1));
  servers.push(await startServer(2));
  const photo = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  const host = await signUp(servers[0]!, 'host@example.com');
  const pool: string[] = [];
  for (let i = 0; i < 4; i++) pool.push(await publishStyle(servers[0]!, host, photo));
  const tokens = await Promise.all(
    Array.from({ length: WRITERS + READERS }, (_, i) => signUp(servers[i % 2]!, `client${i}@example.com`)),
  );
  const started = Date.now();
  const load = [
    ...Array.from({ length: WRITERS }, (_, i) => writer(i, tokens[i]!, pool)),
    ...Array.from({ length: READERS }, (_, i) => reader(i, tokens[WRITERS + i]!, pool)),
  ];
  let downMs = 0;
  for (let k = 0; k < RESTARTS; k++) {
    await pause(SECONDS * 1000);
    down = true;
    const wentDown = Date.now();
    await cluster('stop');
    await pause(DOWN * 1000);
    await cluster('start');
    downMs += Date.now() - wentDown;
    lastUp = Date.now();
    down = false;
  }
  await pause(SECONDS * 1000);
  running = false;
  await Promise.all(load);
  const seconds = (Date.now() - started) / 1000;

  // Both processes serve again on their own.
  const serving = await Promise.all(
    servers.map((s) =>
      fetch(`${s.base}/api/health/ready`).then(
        (r) => r.status,
        // No answer: counted as status 0.
        () => 0,
      ),
    ),
  );
  const client = new pg.Client({ connectionString: URL_ });
  await client.connect();
  const rows = await client.query<{ id: string }>(`select id from "${schema}".comments`);
  await client.end();
  const stored = new Set(rows.rows.map((r) => r.id));
  const found = [...acknowledged].filter((id) => stored.has(id)).length;
  const exits = servers.reduce((n, s) => n + s.exits, 0);

  console.log(
    `${RESTARTS} restarts of PostgreSQL (stop -m ${MODE}, down ${(downMs / 1000).toFixed(1)} s in all) over ${seconds.toFixed(1)} s, ` +
      `${WRITERS} writers and ${READERS} readers through ${servers.length} servers of ${SERVER_WORKERS} process(es) each`,
  );
  console.log(
    `requests ${counts.requests}: ${counts.ok} answered, ${counts.unavailable} 503 database_unavailable ` +
      `(${counts.unavailableWhileUp} while the database was up), ${counts.server500} 5xx other than that, ` +
      `${counts.other} other refusals, ${counts.unreachable} not answered`,
  );
  console.log(`server processes ended: ${exits}; ready afterwards: ${serving.join(', ')}`);
  console.log(`acknowledged writes ${acknowledged.size}, found ${found}`);
  for (const line of others.slice(0, 10)) console.log(`  ${line}`);
  failed =
    exits > 0 ||
    counts.server500 > 0 ||
    counts.other > 0 ||
    counts.unreachable > 0 ||
    counts.unavailableWhileUp > 0 ||
    found !== acknowledged.size ||
    serving.some((s) => s !== 200) ||
    (RESTARTS > 0 && counts.unavailable === 0);
  console.log(failed ? 'database restart test failed' : 'database restart test passed');
} catch (err) {
  console.error(err);
} finally {
  running = false;
  stopping = true;
  // Usually already running; otherwise the cluster is left stopped, and says so.
  await cluster('start').catch((e: unknown) => {
    // pg_ctlcluster answers 2 for a cluster that is running already: nothing to say then.
    if (!/already running/.test(String((e as { stdout?: unknown }).stdout ?? '')))
      console.error('the cluster did not start again:', e);
  });
  for (const s of servers) s.child.kill('SIGTERM');
  await Promise.all(
    servers.map((s) =>
      s.child.exitCode !== null || s.child.signalCode !== null
        ? undefined
        : new Promise((r) => s.child.once('exit', r)),
    ),
  );
  const client = new pg.Client({ connectionString: URL_ });
  await client
    .connect()
    .then(() => client.query(`drop schema if exists "${schema}" cascade`))
    .then(() => client.end())
    .catch((err: unknown) => console.error('the test schema was not dropped', err));
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
