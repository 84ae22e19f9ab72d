/*
 * Checks what the job queue promises: transactional enqueueing, delayed retries, dead letters,
 * sharing between workers and takeover after a lease. The tests share one app and one database, so
 * each makes up its own job name and looks only at jobs of that name. A second connection plays
 * the part of another process. Queues come from queue(), which remembers them so that they are
 * stopped before the connections close. Their workers are off by default, so jobs run when a test
 * calls drain(); two tests switch workers on.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/index.js';
import { openJobQueue } from '../src/jobs/install.js';
import type { JobHandler, JobQueue, JobSettings } from '../src/jobs/queue.js';
import { createTestApp, type TestApp } from './helpers.js';

// Runs against SQLite, and against PostgreSQL (pg-boss) with GARBOVISTA_TEST_DB=postgres.
let t: TestApp;
let second: Db;
const queues: JobQueue[] = [];
/**
 * With retries at 2 a job gets three runs in all, the first and two more. The short delay and
 * lease keep the tests quick.
 */
const SETTINGS: JobSettings = {
  worker: false,
  pollMs: 100,
  retries: 2,
  retryDelaySeconds: 1,
  leaseSeconds: 2,
};

beforeAll(async () => {
  t = await createTestApp();
  // Another connection to the same database, as another process has.
  second = await openDb({
    dataDir: t.dataDir,
    databaseUrl: t.config.databaseUrl,
    schema: t.config.databaseSchema,
  });
});
afterAll(async () => {
  // Queues stop first because they still use the connections, and t.close() comes last because it
  // removes the database that second is connected to.
  for (const q of queues) await q.stop();
  await second.close();
  await t.close();
});

/** A queue of its own with `handlers`, on the test's database or (`other`) on the second connection. */
async function queue(
  handlers: Record<string, JobHandler>,
  options: { other?: boolean; settings?: Partial<JobSettings> } = {},
): Promise<JobQueue> {
  const store = options.other
    ? { db: second.db, dialect: second.dialect, schema: t.config.databaseSchema }
    : { db: t.app.db, dialect: t.app.dialect, schema: t.config.databaseSchema };
  const q = await openJobQueue(store, { ...SETTINGS, ...options.settings }, t.app.log);
  // Handlers are registered before start(), so a worker that begins polling already knows what to
  // run.
  for (const [name, handler] of Object.entries(handlers)) q.register(name, handler);
  await q.start();
  queues.push(q);
  return q;
}

/**
 * The lists cover the whole database, including jobs left by other tests, hence the filter by
 * name.
 */
const listed = async (q: JobQueue, which: 'waiting' | 'dead', name: string) =>
  (await q.list(which)).filter((j) => j.name === name);
const unique = (what: string) => `${what}-${randomBytes(4).toString('hex')}`;
/**
 * A null date counts as 1970 and gives a hugely negative number, so a missing time fails the check
 * instead of passing it.
 */
const secondsAhead = (at: string | null) => (new Date(at!).getTime() - Date.now()) / 1000;

describe('the job queue', () => {
  it('runs a job once with its data, and keeps one enqueued in a transaction only if it commits', async () => {
    const name = unique('echo');
    const seen: unknown[] = [];
    const q = await queue({ [name]: async (data) => void seen.push(data) });
    await q.enqueue(name, { n: 1, text: 'ä' });
    await t.app.db
      .transaction()
      .execute(async (trx) => {
        // Passing trx ties the job to the transaction: the throw below rolls both back, and the
        // catch swallows that expected error.
        await q.enqueue(name, { n: 2 }, { trx });
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await t.app.db.transaction().execute((trx) => q.enqueue(name, { n: 3 }, { trx }));
    await q.drain();
    // Sorted because the order of running is not part of the promise. The missing n: 2 is the job
    // that was rolled back.
    expect(seen.sort((a, b) => (a as { n: number }).n - (b as { n: number }).n)).toEqual([
      { n: 1, text: 'ä' },
      { n: 3 },
    ]);
    // A second drain shows that finished jobs are not picked up again.
    await q.drain();
    expect(seen).toHaveLength(2);
    expect(await listed(q, 'waiting', name)).toEqual([]);
  });

  it('tries a failing job again after a delay, then keeps it as a dead letter to retry or drop', async () => {
    const name = unique('flaky');
    let failing = true;
    let runs = 0;
    const q = await queue({
      [name]: async () => {
        runs += 1;
        // The run number in the message lets the test tell which failure the dead letter kept: it
        // expects the third, the last one.
        if (failing) throw new Error(`service down (${runs})`);
      },
    });
    await q.enqueue(name, { to: 'x' });
    await q.drain();
    expect(runs).toBe(1);
    // Not due yet: a drain leaves it.
    await q.drain();
    expect(runs).toBe(1);
    const [waiting] = await listed(q, 'waiting', name);
    expect(waiting).toMatchObject({ name, data: { to: 'x' }, attempts: 1 });
    // The retry delay is one second; 0.8 leaves a fifth of a second for the time between the
    // failure and this check.
    expect(secondsAhead(waiting!.runAt)).toBeGreaterThan(0.8);
    // Run regardless of the delays, it fails twice more and is out of tries.
    await q.drain({ all: true });
    expect(runs).toBe(3);
    expect(await listed(q, 'waiting', name)).toEqual([]);
    const [dead] = await listed(q, 'dead', name);
    expect(dead).toMatchObject({ name, data: { to: 'x' }, attempts: 3 });
    expect(dead!.error).toContain('service down (3)');

    failing = false;
    // A retried job is due at once, so the plain drain below runs it and runs goes from 3 to 4. It
    // is then no longer a dead letter, and retrying the same id gives false.
    expect(await q.retry(dead!.id)).toBe(true);
    await q.drain();
    expect(runs).toBe(4);
    expect(await listed(q, 'dead', name)).toEqual([]);
    expect(await q.retry(dead!.id)).toBe(false);

    failing = true;
    await q.enqueue(name, {});
    // One call uses up all three tries, since all ignores the delay between them.
    await q.drain({ all: true });
    const [again] = await listed(q, 'dead', name);
    expect(await q.drop(again!.id)).toBe(true);
    expect(await q.drop(again!.id)).toBe(false);
    expect(await listed(q, 'dead', name)).toEqual([]);
  });

  it('never runs one job on two workers at once, and each job once', async () => {
    const name = unique('count');
    const runs = new Map<number, number>();
    let active = 0;
    let most = 0;
    // Both queues live in this process and share these counters. The 15 ms pause keeps handlers
    // open long enough to overlap, and most records how many were open together.
    const work: JobHandler = async ({ n }: { n: number }) => {
      runs.set(n, (runs.get(n) ?? 0) + 1);
      active += 1;
      most = Math.max(most, active);
      await new Promise((r) => setTimeout(r, 15));
      active -= 1;
    };
    const a = await queue({ [name]: work }, { settings: { worker: true } });
    const b = await queue({ [name]: work }, { other: true, settings: { worker: true } });
    for (let n = 0; n < 30; n++) await a.enqueue(name, { n });
    // Waits up to 200 × 50 ms, ten seconds, for 30 starts. It adds up runs rather than distinct
    // jobs; the checks below then require numbers 0 to 29, each with a count of exactly one.
    for (let i = 0; i < 200 && [...runs.values()].reduce((s, v) => s + v, 0) < 30; i++)
      await new Promise((r) => setTimeout(r, 50));
    await Promise.all([a.drain(), b.drain()]);
    expect([...runs.keys()].sort((x, y) => x - y)).toEqual([...Array(30).keys()]);
    expect([...runs.values()].every((v) => v === 1)).toBe(true);
    // Both took part.
    expect(most).toBeGreaterThan(1);
  });

  it('lets another worker take a job whose worker stopped answering once its lease has run out', async () => {
    const name = unique('stuck');
    // Does nothing until the handler of a runs and swaps in the resolver of its pending promise;
    // calling it then lets that handler finish.
    let release: () => void = () => undefined;
    const ran: string[] = [];
    const a = await queue({
      [name]: () => {
        ran.push('a');
        return new Promise<void>((r) => (release = r));
      },
    });
    await a.enqueue(name, {});
    // Not awaited, because this drain cannot end before release() is called further down. It
    // starts before b exists, so that a takes the job first.
    const hung = a.drain();
    const b = await queue(
      { [name]: async () => void ran.push('b') },
      { other: true, settings: { worker: true } },
    );
    // The lease is two seconds, but the loop allows up to 20, which is why this test has a
    // 30-second limit of its own.
    for (let i = 0; i < 200 && !ran.includes('b'); i++) await new Promise((r) => setTimeout(r, 100));
    expect(ran).toEqual(['a', 'b']);
    release();
    // The handler of a ends after b has already done the job; the last check makes sure this late
    // finish does not leave the job waiting again.
    await hung;
    await b.drain();
    expect(await listed(b, 'waiting', name)).toEqual([]);
  }, 30_000);
});
