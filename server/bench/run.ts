/**
 * Benchmark of the style interface on a seeded SQLite database (by default 10 000 users, 100 000
 * styles, 1 000 000 ratings). The server runs as its own process; load comes from separate worker
 * processes over loopback, bounded in requests and seconds per phase. Each measured route runs right
 * after the trivial JSON route `/api/health`, and its throughput is printed beside it as a ratio.
 *
 * The machine's speed drifts between phases, so each pair of phases (trivial, then the route) is run
 * `--rounds` times and the round with the median ratio is printed; the spread of the ratios comes below.
 * Beside each figure: the CPU time per request of the server's processes, of the PostgreSQL backends
 * serving the benchmark's database (when PostgreSQL runs on this machine) and of the load processes, and
 * how many cores the whole machine kept busy.
 *
 *   npx tsx server/bench/run.ts [--users 10000] [--styles 100000] [--ratings 1000000] [--seconds 5]
 *                               [--requests 100000] [--connections 8] [--workers 2] [--rounds 5] [--fresh]
 *                               [--postgres <address> [--processes 1,2,4] [--cores split|shared]]
 *
 * With `--postgres` the world is copied into the schema `garbovista_bench` of that database and measured
 * with each number of server processes in turn; a table puts them side by side at the end. When that
 * PostgreSQL runs on this machine, server, database and load each get cores of their own (`cores.ts`;
 * the server as many as the most processes measured, the load two, the database the rest), as when they
 * are separate machines; `--cores shared` lets them share every core instead.
 *
 *   npx tsx server/bench/run.ts --postgres <address> --worlds 1,10 [--processes 1]
 *
 * With `--worlds` the worlds of those multiples of the size are generated in PostgreSQL itself
 * (`seedPostgres.ts`, a schema `garbovista_bench_<users>_<styles>_<ratings>` each; BENCH_REUSE_POSTGRES=1
 * measures those of an earlier run) and measured side by side, back to back in every round. The
 * statements the servers sent are recorded (`recordStatements.ts`), and the hot ones are shown with
 * their plans (`EXPLAIN (ANALYZE, BUFFERS)`, writes rolled back) in every world.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { drawFigure, renderFigure } from '../src/demo/figure.js';
import { processPhoto } from '../src/styles/photo.js';
import { FolderStore } from '../src/pictures/pictureStore.js';
import { writeStylePhoto } from '../src/styles/photoStore.js';
import type { LoadJob, LoadRequest, LoadResult } from './load.js';
import { BENCH_PASSWORD, seedBenchDb, type BenchWorld } from './seed.js';
import { copyToPostgres } from './toPostgres.js';
import { seedPostgresWorld } from './seedPostgres.js';
import { benchServerEnv, freePort, SERVER_ARGS, waitForHealth } from './benchServer.js';
import { onCores, pinPostgres, splitCores, type CoreLayout } from './cores.js';
import { availableParallelism } from 'node:os';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const size = {
  users: arg('users', 10000),
  styles: arg('styles', 100000),
  ratings: arg('ratings', 1000000),
  tagsPerStyle: arg('tags-per-style', 10),
  actors: 50,
};
const seconds = arg('seconds', 5);
const maxRequests = arg('requests', 100000);
const connections = arg('connections', 8);
const workers = arg('workers', 2);
const rounds = Math.max(1, arg('rounds', 5));
const fresh = process.argv.includes('--fresh');
/** `--postgres <address>`: the same world copied into PostgreSQL, measured with `--processes 1,2,4`. */
const postgresIndex = process.argv.indexOf('--postgres');
const postgresUrl = postgresIndex > 0 ? process.argv[postgresIndex + 1] : undefined;
const processesIndex = process.argv.indexOf('--processes');
const processCounts = (processesIndex > 0 ? process.argv[processesIndex + 1]! : '1,2,4')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);

/** `--worlds 1,10`: worlds of those multiples of the size, side by side (with `--postgres`). */
const worldsIndex = process.argv.indexOf('--worlds');
const worldScales =
  worldsIndex > 0
    ? process.argv[worldsIndex + 1]!.split(',')
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0)
    : undefined;

const coresIndex = process.argv.indexOf('--cores');
const coreMode = coresIndex > 0 ? process.argv[coresIndex + 1] : 'split';
if (coreMode !== 'split' && coreMode !== 'shared') throw new Error('--cores takes split or shared');
/** Where server, database and load run (when they have cores of their own). */
let layout: CoreLayout | undefined;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** CPU time the process has used so far, in microseconds (Linux; 0 elsewhere). */
function cpuMicros(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, in clock ticks (100 per second)
    return (Number(fields[11]) + Number(fields[12])) * 10000;
  } catch {
    // No /proc (not Linux): the figure is printed as 0.
    return 0;
  }
}

/** CPU time of a process and all its descendants (the cluster's workers), in microseconds. */
function treeCpuMicros(pid: number | undefined): number {
  if (pid === undefined) return 0;
  let total = cpuMicros(pid);
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      for (const child of children ? children.split(' ') : []) total += treeCpuMicros(Number(child));
    }
  } catch {
    // gone meanwhile, or not Linux
  }
  return total;
}

/**
 * The database's server processes that serve the benchmark's database, when PostgreSQL runs on this
 * machine: their CPU time is read like the server's (a process started meanwhile counts from zero).
 */
let postgresProbe: pg.Client | undefined;

async function postgresCpu(): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (!postgresProbe) return out;
  const { rows } = await postgresProbe.query<{ pid: number }>(
    'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
  );
  for (const { pid } of rows) out.set(pid, cpuMicros(pid));
  return out;
}

function cpuSince(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, micros] of after) total += micros - (before.get(pid) ?? 0);
  return total;
}

/** Busy and total CPU time of the whole machine so far, in clock ticks (Linux; zeros elsewhere). */
function machineTicks(): { busy: number; total: number } {
  try {
    const fields = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    const total = fields.reduce((a, b) => a + b, 0);
    // idle and iowait
    return { busy: total - fields[3]! - (fields[4] ?? 0), total };
  } catch {
    // No /proc (not Linux): the figure is printed as 0.
    return { busy: 0, total: 0 };
  }
}

interface PhaseResult extends LoadResult {
  /** CPU time per request, µs: the server's processes, the database's, the load processes'. */
  cpuPerRequest: number;
  pgCpuPerRequest: number;
  loadCpuPerRequest: number;
  /** Cores the whole machine kept busy on average during the phase (all of its work, not only ours). */
  busyCores: number;
}

/** Runs one phase over `workers` load processes and merges what they measured. */
async function phase(
  port: number,
  requests: LoadRequest[],
  once: boolean,
  jobDir: string,
  serverPid?: number,
): Promise<PhaseResult> {
  const cpuBefore = treeCpuMicros(serverPid);
  const pgBefore = await postgresCpu();
  const ticksBefore = machineTicks();
  const results = await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const mine = once
        ? requests.filter((_, i) => i % workers === w)
        : [...requests.slice(w), ...requests.slice(0, w)];
      const job: LoadJob = {
        port,
        connections: Math.max(1, Math.round(connections / workers)),
        requests: mine,
        once,
        maxRequests: Math.ceil(maxRequests / workers),
        maxSeconds: seconds,
        warmupSeconds: once ? 0 : 1,
      };
      const file = path.join(jobDir, `job-${w}.json`);
      writeFileSync(file, JSON.stringify(job));
      return new Promise<LoadResult>((resolve, reject) => {
        const [command, args] = onCores(layout?.load, process.execPath, [
          '--import',
          'tsx',
          path.join(here, 'load.ts'),
          file,
        ]);
        const child = spawn(command, args, {
          cwd: root,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.on('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load worker ${code}`)),
        );
      });
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const statuses: Record<string, number> = {};
  for (const r of results)
    for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const handled = Math.max(1, latencies.length + results.reduce((a, r) => a + r.warmed + r.errors, 0));
  const cpuPerRequest = (treeCpuMicros(serverPid) - cpuBefore) / handled;
  const pgCpuPerRequest = cpuSince(pgBefore, await postgresCpu()) / handled;
  const ticks = machineTicks();
  const cores = readdirSync('/sys/devices/system/cpu').filter((d) => /^cpu\d+$/.test(d)).length || 1;
  const busyShare = (ticks.busy - ticksBefore.busy) / Math.max(1, ticks.total - ticksBefore.total);
  return {
    cpuPerRequest,
    pgCpuPerRequest,
    // The load processes measure the timed part only.
    loadCpuPerRequest: results.reduce((a, r) => a + r.cpuMicros, 0) / Math.max(1, latencies.length),
    busyCores: busyShare * cores,
    cpuMicros: results.reduce((a, r) => a + r.cpuMicros, 0),
    warmed: results.reduce((a, r) => a + r.warmed, 0),
    latencies,
    seconds: Math.max(...results.map((r) => r.seconds)),
    errors: results.reduce((a, r) => a + r.errors, 0),
    statuses,
  };
}

interface Row {
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Answers by status. */
  statuses: Record<string, number>;
  /** Server CPU time per request, µs. */
  cpu: number;
  /** The database's CPU time per request, µs (PostgreSQL on this machine). */
  pgCpu: number;
  /** The load processes' CPU time per request, µs. */
  loadCpu: number;
  busyCores: number;
  trivialRps?: number;
}

function rowOf(name: string, r: PhaseResult): Row {
  return {
    name,
    cpu: r.cpuPerRequest,
    pgCpu: r.pgCpuPerRequest,
    loadCpu: r.loadCpuPerRequest,
    busyCores: r.busyCores,
    requests: r.latencies.length,
    rps: r.latencies.length / r.seconds,
    p50: quantile(r.latencies, 0.5),
    p99: quantile(r.latencies, 0.99),
    errors: r.errors,
    statuses: r.statuses,
  };
}

type Config = { label: string; env: Record<string, string>; world?: BenchWorld };

async function main() {
  if (worldScales && postgresUrl) return worldsMain(postgresUrl, worldScales);
  const cache = path.join(
    tmpdir(),
    'garbovista-bench',
    `${size.users}-${size.styles}-${size.ratings}-${size.tagsPerStyle}`,
  );
  const worldFile = path.join(cache, 'world.json');
  if (fresh || !existsSync(worldFile)) {
    rmSync(cache, { recursive: true, force: true });
    console.log(`seeding ${JSON.stringify(size)} into ${cache}`);
    const world = await seedBenchDb(cache, size);
    writeFileSync(worldFile, JSON.stringify(world));
  }
  const world = JSON.parse(readFileSync(worldFile, 'utf8')) as BenchWorld;
  const work = mkdtempSync(path.join(tmpdir(), 'garbovista-bench-run-'));
  copyFileSync(path.join(cache, 'garbovista.db'), path.join(work, 'garbovista.db'));

  const configs: Config[] = [];
  if (postgresUrl) {
    const schema = 'garbovista_bench';
    // BENCH_REUSE_POSTGRES=1 measures the copy left by an earlier run (with its ratings) instead.
    if (!process.env.BENCH_REUSE_POSTGRES) {
      console.log('copying the world into PostgreSQL');
      await copyToPostgres(path.join(work, 'garbovista.db'), postgresUrl, schema);
    }
    await placeCores(postgresUrl);
    for (const n of processCounts)
      configs.push({
        label: `PostgreSQL, ${n} server process${n > 1 ? 'es' : ''}`,
        env: { DATABASE_URL: postgresUrl, GARBOVISTA_DB_SCHEMA: schema, GARBOVISTA_WORKERS: String(n) },
      });
  } else configs.push({ label: 'SQLite, 1 server process', env: {} });
  // Ratings change the database: each configuration rates pairs of its own.
  const results = await runConfigs(configs, world, work);
  if (configs.length > 1)
    printScaling(
      configs.map((c) => c.label),
      results,
    );

  try {
    // Storing one photo from the camera (1080 × 1920) with its variants, in this process.
    const photo = await renderFigure(drawFigure(3, 'female'));
    const times: number[] = [];
    for (let i = 0; i < 21; i++) {
      const t0 = performance.now();
      await writeStylePhoto(new FolderStore(work), 'f'.repeat(24), await processPhoto(photo));
      times.push(performance.now() - t0);
    }
    times.shift(); // the first run warms sharp up
    times.sort((a, b) => a - b);
    console.log(
      `\nstore one 1080 × 1920 photo (${(photo.length / 1024).toFixed(0)} KB) with variants, ${times.length} runs: median ${quantile(times, 0.5).toFixed(1)} ms, max ${times[times.length - 1]!.toFixed(1)} ms`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Prints the database's settings and gives server, database and load cores of their own (`--cores`). */
async function placeCores(url: string): Promise<void> {
  const settings = new pg.Client({ connectionString: url });
  await settings.connect();
  const { rows } = await settings.query<{ name: string; setting: string }>(
    `select name, current_setting(name) as setting from pg_settings where name in
      ('server_version', 'shared_buffers', 'max_connections', 'synchronous_commit', 'jit', 'work_mem')
     order by name`,
  );
  console.log(`PostgreSQL settings: ${rows.map((r) => `${r.name}=${r.setting}`).join(', ')}`);
  layout = coreMode === 'split' ? await separateCores(settings) : undefined;
  await settings.end();
  console.log(
    layout
      ? `cores of their own: server ${layout.server}, PostgreSQL ${layout.postgres}, load ${layout.load}`
      : 'cores: server, PostgreSQL and load share all of them',
  );
}

/** The worlds of `scales` times the size, generated in PostgreSQL, measured side by side with their plans. */
async function worldsMain(url: string, scales: number[]): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'garbovista-bench-run-'));
  try {
    const worlds: { schema: string; label: string; world: BenchWorld; statements: string }[] = [];
    for (const m of scales) {
      const s = { ...size, users: size.users * m, styles: size.styles * m, ratings: size.ratings * m };
      const schema = `garbovista_bench_${s.users}_${s.styles}_${s.ratings}`;
      const cache = path.join(
        tmpdir(),
        'garbovista-bench',
        `pg-${schema}-${s.users}-${s.styles}-${s.ratings}`,
      );
      const worldFile = path.join(cache, 'world.json');
      if (!process.env.BENCH_REUSE_POSTGRES || !existsSync(worldFile)) {
        console.log(`seeding ${JSON.stringify(s)} into PostgreSQL schema ${schema}`);
        rmSync(cache, { recursive: true, force: true });
        const world = await seedPostgresWorld(url, schema, s);
        mkdirSync(cache, { recursive: true });
        writeFileSync(worldFile, JSON.stringify(world));
      }
      worlds.push({
        schema,
        label: `${s.users / 1000}k users, ${s.styles / 1000}k styles, ${s.ratings / 1e6}M ratings`,
        world: JSON.parse(readFileSync(worldFile, 'utf8')) as BenchWorld,
        statements: path.join(work, `statements-${schema}.json`),
      });
    }
    await placeCores(url);
    const processes = String(processCounts[0] ?? 1);
    const results = await runConfigs(
      worlds.map((w) => ({
        label: w.label,
        world: w.world,
        env: {
          DATABASE_URL: url,
          GARBOVISTA_DB_SCHEMA: w.schema,
          GARBOVISTA_WORKERS: processes,
          BENCH_STATEMENTS: w.statements,
        },
      })),
      undefined,
      work,
    );
    printScaling(
      worlds.map((w) => w.label),
      results,
    );
    await printPlans(url, worlds);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Statements of the machinery around the queries, not worth a plan. */
const NOT_PLANNED = /^\s*(begin|commit|rollback|set|select 1\b|savepoint|release)/i;

/**
 * The hot statements (sent most often during the measured phases, the same text in every world) with
 * their plans in every world: each run twice, the second shown, inside a transaction that is rolled back.
 */
async function printPlans(
  url: string,
  worlds: { schema: string; label: string; statements: string }[],
): Promise<void> {
  type Seen = { text: string; count: number; values: unknown[] };
  const recorded = worlds.map((w) =>
    existsSync(w.statements) ? (JSON.parse(readFileSync(w.statements, 'utf8')) as Seen[]) : [],
  );
  const byText = recorded.map((list) => new Map(list.map((e) => [e.text, e])));
  const hot = recorded[0]!
    .filter((e) => !NOT_PLANNED.test(e.text) && e.count >= 20 && byText.every((m) => m.has(e.text)))
    .sort((a, b) => b.count - a.count)
    .slice(0, 16);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const summary: string[] = [];
  try {
    console.log(`\n== plans of the ${hot.length} hot statements (EXPLAIN (ANALYZE, BUFFERS), second run)`);
    for (const [n, statement] of hot.entries()) {
      console.log(
        `\n#${n + 1} (sent ${statement.count}× in the first world): ${statement.text.replace(/\s+/g, ' ')}`,
      );
      const cells: string[] = [];
      for (const [k, w] of worlds.entries()) {
        const values = byText[k]!.get(statement.text)!.values;
        await client.query(`set search_path to "${w.schema}"`);
        let lines: string[] = [];
        try {
          for (let run = 0; run < 2; run++) {
            await client.query('begin');
            try {
              const res = await client.query<{ 'QUERY PLAN': string }>(
                `explain (analyze, buffers) ${statement.text}`,
                values,
              );
              lines = res.rows.map((r) => r['QUERY PLAN']);
            } finally {
              await client.query('rollback');
            }
          }
        } catch (err) {
          // Printed in the plan's place below: a statement that cannot be explained is shown as such.
          lines = [`(no plan: ${(err as Error).message})`];
        }
        console.log(`  -- ${w.label}\n${lines.map((l) => `  ${l}`).join('\n')}`);
        const time = lines.find((l) => l.startsWith('Execution Time'))?.match(/[\d.]+/)?.[0] ?? '?';
        const buffers = lines
          .find((l) => l.trim().startsWith('Buffers:'))
          ?.match(/hit=(\d+)(?: read=(\d+))?/);
        const pages = buffers ? Number(buffers[1]) + Number(buffers[2] ?? 0) : NaN;
        const scans = lines.filter(
          (l) => /Seq Scan/.test(l) && !/on (style_counts|config|schema_migrations)/.test(l),
        ).length;
        cells.push(`${time} ms, ${pages} pages${scans ? `, ${scans} seq scan` : ''}`);
      }
      summary.push(`#${String(n + 1).padEnd(3)} ${cells.map((c) => c.padEnd(34)).join('')}`);
    }
  } finally {
    await client.end();
  }
  console.log(`\n== hot statements: execution time and pages read (top node's buffers) per world`);
  console.log(`${'    '} ${worlds.map((w) => w.label.padEnd(34)).join('')}`);
  for (const line of summary) console.log(line);
}

/**
 * Splits the cores between server, database and load and moves the database's processes onto theirs
 * (put back when the benchmark ends); `undefined`, saying why, when that cannot be done here.
 */
async function separateCores(client: pg.Client): Promise<CoreLayout | undefined> {
  const split = splitCores(availableParallelism(), Math.max(...processCounts), 2);
  if (!split) {
    console.log(`too few cores to give server, PostgreSQL and load their own`);
    return undefined;
  }
  const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
  try {
    const restore = pinPostgres(rows[0]!.pid, split.postgres);
    // Interrupted, the benchmark still puts them back.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
    process.on('exit', () => {
      try {
        restore();
      } catch (err) {
        console.error(`could not put PostgreSQL back on its cores: ${(err as Error).message}`);
      }
    });
    return split;
  } catch (err) {
    console.log(
      `PostgreSQL cannot be moved to cores of its own (${(err as Error).message.split('\n')[0]}); not on this machine, or not ours to move`,
    );
    return undefined;
  }
}

/**
 * The configurations side by side: per route, the round with the median throughput of each (its p99
 * and CPU time per request of the server and the database), and the last configuration's throughput
 * over the first's.
 */
function printScaling(labels: string[], results: Map<string, Row[]>[]): void {
  const median = (rounds: Row[]) =>
    [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor((rounds.length - 1) / 2)]!;
  console.log(
    `\n== side by side: the round with the median req/s of each (p99 ms; server + PostgreSQL CPU µs per request);\n   then the last over the first configuration in each round (measured back to back) and their median`,
  );
  console.log(
    `${'route'.padEnd(30)} ${labels.map((l) => l.replace(/^PostgreSQL, /, '').padStart(30)).join('')}   last/first`,
  );
  for (const name of results[0]!.keys()) {
    const picked = results.map((r) => (r.get(name) ? median(r.get(name)!) : undefined));
    const cells = picked.map((r) =>
      (r
        ? `${r.rps.toFixed(0)} (${r.p99.toFixed(1)}; ${r.cpu.toFixed(0)} + ${r.pgCpu.toFixed(0)})`
        : ''
      ).padStart(30),
    );
    const first = picked[0];
    const last = picked[picked.length - 1];
    const ratio = first && last ? `${(last.rps / first.rps).toFixed(2)}×` : '';
    // The same round of the first and the last configuration ran back to back, on a machine as fast.
    const firstRounds = results[0]!.get(name) ?? [];
    const lastRounds = results[results.length - 1]!.get(name) ?? [];
    const paired = firstRounds
      .map((f, round) => (lastRounds[round]?.rps ?? NaN) / f.rps)
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
    const pairedText = paired.length
      ? `; per round ${paired.map((x) => `${x.toFixed(2)}×`).join(' ')}, median ${quantile(paired, 0.5).toFixed(2)}×`
      : '';
    console.log(`${name.padEnd(30)} ${cells.join('')}   ${ratio}${pairedText}`);
  }
}

interface RunningServer {
  port: number;
  pid: number | undefined;
  stop: () => void;
}

/** Starts one configuration's server and waits until it answers. */
async function startServer(extraEnv: Record<string, string>, work: string): Promise<RunningServer> {
  const port = await freePort();
  // BENCH_PROFILE=<folder> writes a CPU profile of the server there.
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  // The statements it sends, recorded for their plans (see worldsMain).
  const record = extraEnv.BENCH_STATEMENTS
    ? [
        ...SERVER_ARGS.slice(0, 2),
        '--import',
        path.join(here, 'recordStatements.ts'),
        ...SERVER_ARGS.slice(2),
      ]
    : SERVER_ARGS;
  const [command, args] = onCores(layout?.server, process.execPath, [...profile, ...record]);
  const server: ChildProcess = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: benchServerEnv(work, port, extraEnv),
  });
  const stop = () => {
    server.kill(profile.length ? 'SIGINT' : 'SIGTERM');
  };
  process.on('exit', stop);
  await waitForHealth(port);
  return {
    port,
    pid: server.pid,
    stop: () => {
      stop();
      process.off('exit', stop);
    },
  };
}

/**
 * Measures every configuration. Their servers run side by side (one waits idle while another is
 * measured), and each round measures every configuration in turn, back to back: the machine's speed
 * drifts by up to half over minutes, and so it drifts alike for every configuration of a round.
 */
async function runConfigs(
  configs: Config[],
  sharedWorld: BenchWorld | undefined,
  work: string,
): Promise<Map<string, Row[]>[]> {
  const servers: RunningServer[] = [];
  const databaseUrl = configs[0]!.env.DATABASE_URL;
  if (databaseUrl) {
    postgresProbe = new pg.Client({ connectionString: databaseUrl });
    await postgresProbe.connect();
  }
  try {
    // One after the other: the first creates the data folder's token secret that all of them use.
    for (const config of configs) servers.push(await startServer(config.env, work));

    const trivial: LoadRequest[] = [{ method: 'GET', path: '/api/health' }];
    const now = Date.now();
    // Each configuration's requests, on its own world (or the one they share): its actors sign in there.
    const routes: [string, LoadRequest[], boolean][][] = [];
    for (const [k, config] of configs.entries()) {
      const world = config.world ?? sharedWorld!;
      const base = `http://127.0.0.1:${servers[k]!.port}`;
      const signIns: LoadRequest[] = world.actors.map((a) => ({
        method: 'POST',
        path: '/api/v1/authentication/login',
        body: JSON.stringify({ login: a.email, password: BENCH_PASSWORD, platform: 'test' }),
      }));
      const tokens: string[] = [];
      for (const request of signIns) {
        const res = await fetch(`${base}${request.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: request.body,
        });
        tokens.push(((await res.json()) as { accessToken: string }).accessToken);
      }
      const rate: LoadRequest[] = tokens.flatMap((token, i) => [
        { method: 'GET', path: '/api/v1/style/rate?limit=5', token },
        { method: 'GET', path: '/api/v1/style/rate?category=party,business&limit=5', token },
        {
          method: 'GET',
          path: `/api/v1/style/rate?exclude=${world.styleIds[i]},${world.styleIds[i + 1]}&limit=5`,
          token,
        },
      ]);
      const feed: LoadRequest[] = tokens.flatMap((token) =>
        [1, 1, 2, 3].map((page) => ({
          method: 'GET' as const,
          path: `/api/v1/style/feed?page=${page}&limit=16&filter=creationDate&value=${now}`,
          token,
        })),
      );
      const friends: LoadRequest[] = tokens.map((token) => ({
        method: 'GET',
        path: `/api/v1/style/feed?page=1&limit=16&filter=creationDate&value=${now}&favs=1`,
        token,
      }));
      // Searches as the screens send them: an item with and without its colour, a colour, a brand, a
      // clothing category with a colour, and an item with a colour that few styles wear beside a brand.
      const search: LoadRequest[] = tokens.flatMap((token) =>
        [
          'gender=female&category=jackets&item=leather',
          'gender=female&category=jackets&item=leather&color=black',
          'color=red',
          'brand=Alder%20%26%20Finch',
          'gender=male&category=shoes&color=white',
          'gender=male&category=suits&item=vest&color=gold&brand=Nordvik',
        ].map((q) => ({
          method: 'GET' as const,
          path: `/api/v1/style/search?${q}&page=1&limit=16&filter=creationDate&value=${now}`,
          token,
        })),
      );
      // Each rating a new pair of user and style, taken in turns across the users.
      const ratings: LoadRequest[] = [];
      for (let n = 0; ratings.length < maxRequests * configs.length; n++) {
        let added = false;
        world.actors.forEach((a, i) => {
          const s = a.unrated[n];
          if (s === undefined || ratings.length >= maxRequests * configs.length) return;
          added = true;
          ratings.push({
            method: 'POST',
            path: `/api/v1/style/id/${world.styleIds[s]}/rating`,
            token: tokens[i],
            body: JSON.stringify({ value: 1 + (n % 4) }),
          });
        });
        if (!added) break;
      }
      routes.push([
        ['GET /style/rate', rate, false],
        ['GET /style/feed (page 1-3)', feed, false],
        ['GET /style/feed?favs=1', friends, false],
        ['GET /style/search', search, false],
        ['POST /style/id/{id}/rating', ratings, true],
        // Bound by the password hash (Argon2id), not by the data; here for the comparison of worlds.
        ['POST /authentication/login', signIns, false],
      ]);
    }

    const jobDir = mkdtempSync(path.join(tmpdir(), 'garbovista-bench-jobs-'));
    const only = process.env.BENCH_ONLY;
    // Per configuration: its rows to print, the spread of its ratios, every round of every route.
    const rows: Row[][] = configs.map(() => []);
    const spreads: string[][] = configs.map(() => []);
    const allRounds = configs.map(() => new Map<string, Row[]>());
    for (const [index, [name, , once]] of routes[0]!.entries()) {
      if (only && !name.includes(only)) continue;
      const pairs: [Row, Row][][] = configs.map(() => []);
      // Requests that change state are sent once: each configuration and round takes its own share.
      const shareOf = (k: number, round: number) => {
        const requests = routes[k]![index]![1];
        if (!once) return requests;
        const slot = round * configs.length + k;
        return requests.filter((_, i) => i % (rounds * configs.length) === slot);
      };
      for (let round = 0; round < rounds; round++)
        for (const [k, server] of servers.entries()) {
          const t = rowOf(
            'GET /api/health (trivial)',
            await phase(server.port, trivial, false, jobDir, server.pid),
          );
          const r = rowOf(name, await phase(server.port, shareOf(k, round), once, jobDir, server.pid));
          r.trivialRps = t.rps;
          pairs[k]!.push([t, r]);
        }
      for (const k of configs.keys()) {
        allRounds[k]!.set(
          name,
          pairs[k]!.map(([, r]) => r),
        );
        const ratio = ([t, r]: [Row, Row]) => r.rps / t.rps;
        const sorted = [...pairs[k]!].sort((a, b) => ratio(a) - ratio(b));
        rows[k]!.push(...sorted[Math.floor((sorted.length - 1) / 2)]!);
        spreads[k]!.push(
          `${name}: ${sorted.map((p) => `${ratio(p).toFixed(2)}× (${p[1].rps.toFixed(0)} / ${p[0].rps.toFixed(0)} req/s, ${p[1].cpu.toFixed(0)}+${p[1].pgCpu.toFixed(0)} / ${p[0].cpu.toFixed(0)} µs CPU)`).join(', ')}`,
        );
      }
    }
    rmSync(jobDir, { recursive: true, force: true });

    for (const [k, config] of configs.entries()) {
      console.log(`\n== ${config.label}`);
      console.log(
        `load: ${workers} worker processes, ${connections} keep-alive connections, ≤${maxRequests} requests or ≤${seconds} s per phase, loopback;`,
      );
      console.log(
        `each route ${rounds} times right after the trivial route: the round with the median ratio\n`,
      );
      console.log(
        'CPU µs/req: server processes, PostgreSQL backends (when on this machine), load processes; cores: machine busy\n',
      );
      console.log(
        'route                          requests    req/s    p50 ms   p99 ms  errors  server    PG  load  cores  vs trivial',
      );
      for (const r of rows[k]!) {
        const ratio = r.trivialRps ? `${(r.rps / r.trivialRps).toFixed(2)}×` : '';
        console.log(
          `${r.name.padEnd(30)} ${String(r.requests).padStart(8)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(2).padStart(9)} ${r.p99.toFixed(2).padStart(8)} ${String(r.errors).padStart(7)} ${r.cpu.toFixed(0).padStart(7)} ${r.pgCpu.toFixed(0).padStart(5)} ${r.loadCpu.toFixed(0).padStart(5)} ${r.busyCores.toFixed(1).padStart(6)}  ${ratio}`,
        );
      }
      for (const r of rows[k]!.filter((row) => row.errors > 0))
        console.log(
          `${r.name}: ${r.errors} failed (answers by status: ${JSON.stringify(r.statuses)}; a rating repeated on a reused copy is refused)`,
        );
      console.log(`\nratios of all rounds, lowest first:\n  ${spreads[k]!.join('\n  ')}`);
    }
    return allRounds;
  } finally {
    for (const server of servers) server.stop();
    await postgresProbe?.end();
    postgresProbe = undefined;
    await new Promise((r) => setTimeout(r, 1500));
  }
}

await main();
