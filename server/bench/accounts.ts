// Throughput and latency of the account endpoints on a real listening server.
// Run: npx tsx server/bench/accounts.ts [users=5000] [seconds=3] [concurrency=32]
// With DATABASE_URL set it runs on PostgreSQL (in a throw-away schema), else on SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes, scryptSync } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createUserRow } from '../src/users/accounts.js';
import { newId } from '../src/db/ids.js';

/**
 * The arguments go by position and a default fills only one left out, so setting `seconds` means
 * giving `users` too.
 */
const [users = 5000, seconds = 3, concurrency = 32] = process.argv.slice(2).map(Number);
const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-bench-'));
/**
 * The random name gives this run a schema of its own, which is what makes dropping it at the end
 * possible. Without DATABASE_URL it stays undefined.
 */
const schema = process.env.DATABASE_URL ? `bench_${randomBytes(4).toString('hex')}` : undefined;
/**
 * The inherited environment is spread first so that the settings below override it. Rate limits
 * are off because the load would otherwise run into them and the figures would show refusals.
 */
const config = loadConfig({
  ...process.env,
  GARBOVISTA_DATA: dataDir,
  GARBOVISTA_RATE_LIMITS: 'off',
  GARBOVISTA_DEMO: 'off',
  GARBOVISTA_CLIENT_DIR: path.join(dataDir, 'none'),
  GARBOVISTA_DB_SCHEMA: schema ?? '',
  LOG_LEVEL: 'silent',
});
const app = await buildApp(config);
// Port 0 lets the system choose a free port, so the real one can be read only after `listen` has
// finished.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1`;

// Accounts straight into the database: one password hash for all.
const hash = await app.passwords.hash('benchpass');
const ids: string[] = [];
// Rows go in by batches of 500, because a database limits the bound values in one statement. With
// 1200 users the batches hold 500, 500 and 200 rows.
for (let i = 0; i < users; i += 500) {
  const rows = [];
  for (let j = i; j < Math.min(users, i + 500); j++) {
    const id = newId();
    ids.push(id);
    rows.push({
      ...createUserRow({ id, email: `bench${j}@example.com`, passwordHash: hash, language: 'en' }),
      username: `bencher${j}`,
      username_key: `bencher${j}`,
      points: Math.floor(Math.random() * 3000),
    });
  }
  await app.db.insertInto('users').values(rows).execute();
}
/**
 * The first account follows the next 199, or fewer when there are not that many users. That gives
 * the favorites case below a filled second page of 10.
 */
const follows = ids
  .slice(1, 200)
  .map((fav) => ({ user_id: ids[0], fav_id: fav, created_at: new Date().toISOString() }));
await app.db.insertInto('follows').values(follows).execute();

/**
 * Signs in one of the accounts inserted above, by its number, and throws on a refusal so that the
 * benchmark does not go on without a token.
 */
async function login(n: number) {
  const res = await fetch(`${base}/authentication/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: `bench${n}@example.com`, password: 'benchpass', platform: 'test' }),
  });
  if (!res.ok) throw new Error(`login ${res.status}`);
  return (await res.json()) as { accessToken: string; refreshToken: string };
}
/**
 * Account 0 is the one that has the follows, so the cases that carry this token run as that user.
 */
const me = await login(0);
const auth = { authorization: `Bearer ${me.accessToken}` };

const json = { 'content-type': 'application/json' };
/**
 * The `{i}` and `{j}` are plain text here, not template expressions: they reach the worker
 * unchanged, together with `modulo`, the number of accounts. The map puts `modulo` first, so a
 * case could set its own.
 */
const cases = [
  { name: 'GET /user/account', url: `${base}/user/account`, headers: auth },
  {
    name: 'GET /user ranking (top 20 by points)',
    url: `${base}/user?page=1&limit=20&orderBy=points&orderDesc=true`,
    headers: auth,
  },
  {
    name: 'GET /user search (filter username)',
    url: `${base}/user?page=1&limit=10&filter=username&value=er{j}`,
    headers: auth,
  },
  {
    name: 'GET /user/id/{id}/favorites',
    url: `${base}/user/id/${ids[0]}/favorites?page=2&limit=10`,
    headers: auth,
  },
  { name: 'GET /message/new', url: `${base}/message/new`, headers: auth },
  {
    name: 'POST /authentication/login (Argon2id)',
    url: `${base}/authentication/login`,
    method: 'POST',
    headers: json,
    body: JSON.stringify({ login: 'bench{i}@example.com', password: 'benchpass', platform: 'test' }),
  },
].map((c) => ({ modulo: users, ...c }));

type Result = { name: string; rate: number; p50: number; p95: number; p99: number; failures: number };
/**
 * Runs the cases in a worker thread, so that producing the load does not take turns with the
 * server on this thread's event loop. The first message from the worker is taken as the complete
 * result list; an error in it rejects the promise.
 */
function measure(list: Array<Record<string, unknown>>): Promise<Result[]> {
  const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
    workerData: { cases: list, seconds, concurrency },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}
/**
 * Padding keeps the columns aligned for names up to 46 characters.
 */
function print(results: Result[]) {
  for (const r of results) {
    console.log(
      `${r.name.padEnd(46)} ${r.rate.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p95 ${r.p95.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   failures ${r.failures}`,
    );
  }
}

/**
 * The hashing limit is renamed because `concurrency` already means the number of clients. Both are
 * printed, since sign-in figures depend on the hashing cost and on how many hashes may run at
 * once.
 */
const { memoryKib, iterations, parallelism, concurrency: hashing } = config.passwords;
console.log(`${app.dialect}, ${users} users, ${concurrency} concurrent clients, ${seconds} s per case`);
console.log(`Argon2id m=${memoryKib},t=${iterations},p=${parallelism}, ${hashing} hashes at once`);
print(await measure(cases));

// Accounts with the scrypt hashes of earlier versions, added only now so that the lists above stay as
// they were: each sign-in checks the scrypt hash and stores the password again as Argon2id.
const salt = randomBytes(16);
/**
 * The fields are separated by `$`: scheme, cost, salt and key. The 16384 in the text must equal
 * the `N` given to `scryptSync`. One salt and one key serve all these accounts, so the slow
 * computation runs once.
 */
const legacyHash = `scrypt$16384$${salt.toString('base64url')}$${scryptSync('benchpass', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64url')}`;
// Uses the same batches as above, but these rows get no user name or points of their own.
for (let i = 0; i < users; i += 500) {
  const rows = [];
  for (let j = i; j < Math.min(users, i + 500); j++) {
    rows.push(
      createUserRow({
        id: newId(),
        email: `legacy${j}@example.com`,
        passwordHash: legacyHash,
        language: 'en',
      }),
    );
  }
  await app.db.insertInto('users').values(rows).execute();
}
// `modulo` is given here because this list does not pass through the map above. Once an account
// has been upgraded, a further sign-in to it checks Argon2id, so the figure is purely scrypt only
// while accounts are visited for the first time.
print(
  await measure([
    {
      name: 'POST /authentication/login (scrypt, upgraded)',
      url: `${base}/authentication/login`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ login: 'legacy{i}@example.com', password: 'benchpass', platform: 'test' }),
      modulo: users,
    },
  ]),
);
/**
 * Counts the accounts whose hash still has the old prefix, which are those without a successful
 * sign-in. With 5000 users and 4200 left, the line below reports 800 upgraded. `Number` is needed
 * because the PostgreSQL driver returns a count as a string.
 */
const left = await app.db
  .selectFrom('users')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('password_hash', 'like', 'scrypt$%')
  .executeTakeFirstOrThrow();
console.log(`${users - Number(left.n)} of ${users} scrypt accounts upgraded to Argon2id by their sign-in`);
// This is the memory of the whole process, not of the server alone.
console.log(`resident memory ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB`);

// The server closes first, so that it no longer uses the schema and the data directory when they
// are removed.
await app.close();
if (schema && process.env.DATABASE_URL) {
  // The app's own database access is closed by now, so the drop needs a separate connection.
  // CASCADE removes the tables along with the schema.
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  await client.end();
}
rmSync(dataDir, { recursive: true, force: true });
