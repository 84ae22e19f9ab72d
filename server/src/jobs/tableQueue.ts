/*
 * Keeps background jobs as rows of a database table and runs them in this process through handlers
 * looked up by job name. Both the loops begun by start and the caller of drain go through runOne,
 * which claims one row and hands it to run. A row then disappears on success, goes back to waiting
 * with a later run_at, or stays as dead once its tries are used up. Idle loops share a single
 * sleep that enqueue, retry and stop cut short. Handlers must be registered first, since rows of
 * other names are left alone.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newId, nowIso } from '../db/ids.js';
import {
  failureText,
  retryDelay,
  type EnqueueOptions,
  type JobHandler,
  type JobInfo,
  type JobQueue,
  type JobSettings,
} from './queue.js';

export interface JobsTable {
  id: string;
  name: string;
  data: string;
  /**
   * One of waiting, running or dead; a finished job has no state, as its row is deleted.
   */
  state: string;
  /**
   * Counted when the job is claimed, not when it fails, so a try whose process died counts too.
   */
  attempts: number;
  run_at: string;
  lease_until: string | null;
  lease_token: string | null;
  error: string | null;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    jobs: JobsTable;
  }
}

/** Workers per process: pushes wait on the network, so a few run side by side. */
const LOOPS = 3;

/**
 * Jobs in a table of the SQLite database. A job is taken by a single statement that marks it running
 * with a lease, so no two workers (nor two processes on one file, such as the admin command beside the
 * server) run it at once; a lease that runs out (its process died) lets another take it again.
 */
export class TableQueue implements JobQueue {
  private readonly handlers = new Map<string, JobHandler>();
  private readonly running = new Set<Promise<void>>();
  private loops: Promise<void>[] = [];
  private stopped = true;
  private wakeUp: (() => void) | undefined;
  private sleeping: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: JobSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  register(name: string, handler: JobHandler): void {
    this.handlers.set(name, handler);
  }

  async enqueue(name: string, data: object, options: EnqueueOptions = {}): Promise<void> {
    const now = nowIso();
    const runAt = options.delaySeconds
      ? new Date(Date.now() + options.delaySeconds * 1000).toISOString()
      : now;
    // Inserting through the caller's transaction makes a rollback take the job away with the other
    // writes.
    await (options.trx ?? this.db)
      .insertInto('jobs')
      .values({
        id: newId(),
        name,
        data: JSON.stringify(data),
        state: 'waiting',
        attempts: 0,
        run_at: runAt,
        created_at: now,
      })
      .execute();
    // Within a transaction the job shows once it commits, which is at once on this one connection; the
    // regular look finds it should it take longer.
    if (options.trx) setTimeout(() => this.wake(), 10).unref();
    else this.wake();
  }

  async start(): Promise<void> {
    // With the worker setting off no loop starts, yet enqueue and drain still work.
    if (!this.settings.worker || !this.stopped) return;
    this.stopped = false;
    this.loops = Array.from({ length: LOOPS }, () => this.loop());
  }

  async drain(options: { all?: boolean } = {}): Promise<void> {
    for (;;) {
      // With `all`, a failing job is taken again without its delay until it succeeds or is dead,
      // so drain still ends.
      if (await this.runOne(options.all ?? false)) continue;
      // Jobs the loops have under way may fail back to waiting or enqueue others, hence another
      // look after they settle.
      if (this.running.size === 0) return;
      await Promise.allSettled([...this.running]);
    }
  }

  async list(which: 'waiting' | 'dead'): Promise<JobInfo[]> {
    const rows = await this.db
      .selectFrom('jobs')
      .selectAll()
      .where('state', which === 'dead' ? '=' : '!=', 'dead')
      .orderBy('created_at')
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      data: JSON.parse(r.data) as unknown,
      attempts: r.attempts,
      runAt: r.state === 'waiting' ? r.run_at : null,
      error: r.error,
      createdAt: r.created_at,
    }));
  }

  async retry(id: string): Promise<boolean> {
    const done = await this.db
      .updateTable('jobs')
      .set({ state: 'waiting', attempts: 0, run_at: nowIso(), lease_until: null, lease_token: null })
      .where('id', '=', id)
      .where('state', '=', 'dead')
      .executeTakeFirst();
    this.wake();
    return Number(done.numUpdatedRows) === 1;
  }

  async drop(id: string): Promise<boolean> {
    const done = await this.db
      .deleteFrom('jobs')
      .where('id', '=', id)
      .where('state', '=', 'dead')
      .executeTakeFirst();
    return Number(done.numDeletedRows) === 1;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    // A loop ends only after its current job, so handlers are waited for and not cut off.
    await Promise.all(this.loops);
    this.loops = [];
    await Promise.allSettled([...this.running]);
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      let ran = false;
      try {
        ran = await this.runOne(false);
      } catch (err) {
        // Also reached when a failure could not be written; that row stays running until its lease
        // ends. The loop then sleeps, which keeps a failing database from being asked without
        // pause.
        this.log.error({ err }, 'jobs not read');
      }
      if (!ran && !this.stopped) await this.sleep();
    }
  }

  private sleep(): Promise<void> {
    // One promise serves all loops: with a sleep each, wakeUp would hold only the latest one and
    // the others would wait out pollMs.
    this.sleeping ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.sleeping = undefined;
        this.wakeUp = undefined;
        resolve();
      };
      const timer = setTimeout(done, this.settings.pollMs);
      this.wakeUp = done;
    });
    return this.sleeping;
  }

  private wake(): void {
    this.wakeUp?.();
  }

  /** Takes one job and runs it; false when none was there to take. */
  private async runOne(all: boolean): Promise<boolean> {
    const names = [...this.handlers.keys()];
    if (names.length === 0) return false;
    const now = nowIso();
    const token = randomBytes(8).toString('hex');
    // The lease is not extended while the handler runs, so leaseSeconds must exceed the longest
    // job or another worker may take it meanwhile.
    const leaseUntil = new Date(Date.now() + this.settings.leaseSeconds * 1000).toISOString();
    // `all` lifts only the due time of waiting jobs; a running job still has to outlive its lease
    // to be taken.
    const due = all ? sql`1 = 1` : sql`run_at <= ${now}`;
    const taken = await sql<JobsTable>`
      update jobs set state = 'running', attempts = attempts + 1, lease_until = ${leaseUntil},
        lease_token = ${token}
      where id = (
        select id from jobs
        where name in (${sql.join(names)})
          and ((state = 'waiting' and ${due}) or (state = 'running' and lease_until < ${now}))
        order by run_at, rowid limit 1)
      returning *`.execute(this.db);
    const job = taken.rows[0];
    if (!job) return false;
    // Not awaited yet, so that the work is in `running` before anyone waits on that set.
    const work = this.run(job, token);
    this.running.add(work);
    try {
      await work;
    } finally {
      this.running.delete(work);
    }
    return true;
  }

  private async run(job: JobsTable, token: string): Promise<void> {
    try {
      await this.handlers.get(job.name)!(JSON.parse(job.data));
      // The row goes only after the handler is done, so a crash in between means a second run. The
      // token differs per claim, so a worker that lost its lease cannot delete a row claimed anew.
      await this.db.deleteFrom('jobs').where('id', '=', job.id).where('lease_token', '=', token).execute();
    } catch (err) {
      // With retries = 2, attempts 1 and 2 go back to waiting and attempt 3 is dead. With
      // retryDelaySeconds = 30 the waits are 30 and 60 seconds.
      const dead = job.attempts > this.settings.retries;
      const about = { err, job: job.id, name: job.name, attempts: job.attempts };
      if (dead) this.log.error(about, 'job failed for the last time; kept as a dead letter');
      else this.log.warn(about, 'job failed; tried again later');
      await this.db
        .updateTable('jobs')
        .set({
          state: dead ? 'dead' : 'waiting',
          run_at: new Date(Date.now() + retryDelay(this.settings, job.attempts) * 1000).toISOString(),
          lease_until: null,
          lease_token: null,
          error: failureText(err),
        })
        .where('id', '=', job.id)
        .where('lease_token', '=', token)
        .execute();
    }
  }
}
