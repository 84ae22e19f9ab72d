import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, type Kysely } from 'kysely';
import PgBoss from 'pg-boss';
import type { Database } from '../db/schema.js';
import {
  failureText,
  type EnqueueOptions,
  type JobHandler,
  type JobInfo,
  type JobQueue,
  type JobSettings,
} from './queue.js';

/** pg-boss speaks to the database through the server's own connections (and transactions). */
function bossDb(db: Kysely<Database>): PgBoss.Db {
  return {
    async executeSql(text, values) {
      const result = await db.executeQuery(CompiledQuery.raw(text, values ?? []));
      return { rows: result.rows as unknown[] as never[] };
    },
  };
}

interface JobRow {
  id: string;
  name: string;
  data: unknown;
  retry_count: number;
  start_after: Date | string;
  created_on: Date | string;
  output: unknown;
}

/** Jobs a worker takes at a time, run side by side (pushes wait on the network). */
const BATCH = 5;

const iso = (v: Date | string) => (v instanceof Date ? v : new Date(v)).toISOString();

/** Failed jobs stay in the job table (and so in the dead letters) this long before pg-boss archives them. */
const DEAD_LETTER_SECONDS = 30 * 24 * 3600;

/**
 * Jobs on PostgreSQL through pg-boss, in a schema of their own beside the server's. pg-boss hands each
 * job to one worker (`FOR UPDATE SKIP LOCKED`); a job whose process died is expired after its lease by
 * the maintenance that every worker process takes part in, and then tried again.
 */
export class BossQueue implements JobQueue {
  private readonly handlers = new Map<string, JobHandler>();
  private readonly running = new Set<Promise<void>>();
  private readonly boss: PgBoss;
  private started = false;
  private stopping = false;
  private loop: Promise<void> | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    readonly schema: string,
    private readonly settings: JobSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.boss = new PgBoss({
      db: bossDb(db),
      schema,
      supervise: settings.worker,
      schedule: false,
      maintenanceIntervalSeconds: Math.max(1, Math.min(120, Math.floor(settings.leaseSeconds / 2))),
      archiveFailedAfterSeconds: DEAD_LETTER_SECONDS,
    });
    this.boss.on('error', (err) => this.log.error({ err }, 'job queue failed'));
  }

  register(name: string, handler: JobHandler): void {
    this.handlers.set(name, handler);
  }

  async enqueue(name: string, data: object, options: EnqueueOptions = {}): Promise<void> {
    await this.boss.send(name, data, {
      ...(options.trx ? { db: bossDb(options.trx) } : {}),
      ...(options.delaySeconds ? { startAfter: options.delaySeconds } : {}),
    });
    // A job enqueued in a transaction shows once that commits; the regular look finds it otherwise.
    if (options.delaySeconds) return;
    if (options.trx) setTimeout(() => this.wake?.(), 10).unref();
    else this.wake?.();
  }

  async start(): Promise<void> {
    if (this.started) return;
    await this.boss.start();
    this.started = true;
    for (const name of this.handlers.keys()) {
      const options = {
        name,
        retryLimit: this.settings.retries,
        retryDelay: this.settings.retryDelaySeconds,
        retryBackoff: true,
        expireInSeconds: this.settings.leaseSeconds,
      };
      // Several processes start at once: the queue that another has just made is as good.
      if (!(await this.boss.getQueue(name))) {
        await this.boss.createQueue(name, options).catch(async (err: unknown) => {
          if (!(await this.boss.getQueue(name))) throw err;
        });
      }
    }
    if (this.settings.worker) {
      this.stopping = false;
      this.loop = this.work();
    }
  }

  /**
   * The worker of this process: takes due jobs of every queue, runs them side by side and marks each
   * done or failed, looking again at once while it finds work and after the polling interval when it
   * finds none (or sooner when a job is enqueued here). Every answer pg-boss needs is awaited here, so a
   * database that goes away fails a look or a mark, which is logged, and never the process: a job left
   * marked active runs again once its lease is over.
   */
  private async work(): Promise<void> {
    while (!this.stopping) {
      let found = false;
      try {
        for (const name of this.handlers.keys()) {
          const jobs = await this.boss.fetch<object>(name, { batchSize: BATCH });
          if (jobs.length > 0) found = true;
          await Promise.all(jobs.map((job) => this.track(this.settle(name, job.data, job.id))));
        }
      } catch (err) {
        this.log.error({ err }, 'job queue could not take jobs; looking again later');
        found = false;
      }
      if (!found && !this.stopping) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.max(500, this.settings.pollMs));
          this.wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wake = undefined;
      }
    }
  }

  /** Runs one job and marks it done, or failed for pg-boss to try again with back-off. */
  private async settle(name: string, data: unknown, id: string): Promise<void> {
    try {
      await this.handle(name, data, id);
    } catch (err) {
      try {
        await this.boss.fail(name, id, { message: failureText(err) });
      } catch (markErr) {
        this.log.error(
          { err: markErr, job: id, name },
          'failed job could not be marked; it runs again after its lease',
        );
      }
      return;
    }
    try {
      await this.boss.complete(name, id);
    } catch (err) {
      this.log.error(
        { err, job: id, name },
        'finished job could not be marked done; it runs again after its lease',
      );
    }
  }

  async drain(options: { all?: boolean } = {}): Promise<void> {
    for (;;) {
      let ran = false;
      for (const name of this.handlers.keys()) {
        const jobs = await this.boss.fetch<object>(name, {
          batchSize: 10,
          ignoreStartAfter: options.all ?? false,
        });
        for (const job of jobs) {
          ran = true;
          await this.track(
            this.handle(name, job.data, job.id).then(
              () => this.boss.complete(name, job.id),
              (err: unknown) => this.boss.fail(name, job.id, { message: failureText(err) }),
            ),
          );
        }
      }
      if (ran) continue;
      if (this.running.size === 0) return;
      await Promise.allSettled([...this.running]);
    }
  }

  async list(which: 'waiting' | 'dead'): Promise<JobInfo[]> {
    const states = which === 'dead' ? `('failed')` : `('created', 'retry', 'active')`;
    const { rows } = await this.db.executeQuery<JobRow>(
      CompiledQuery.raw(
        // retry_count grows as a retry is taken: a job waiting for its retry has tried once more.
        `select id, name, data, start_after, created_on, output,
           retry_count + case when state = 'created' then 0 else 1 end as retry_count
         from "${this.schema}".job
         where state in ${states} order by created_on, id`,
        [],
      ),
    );
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      data: r.data,
      attempts: r.retry_count,
      runAt: which === 'waiting' ? iso(r.start_after) : null,
      error: errorOf(r.output),
      createdAt: iso(r.created_on),
    }));
  }

  /** Due at once, with all its tries again (pg-boss's own retry gives one more try, when it was due). */
  async retry(id: string): Promise<boolean> {
    const name = await this.deadName(id);
    if (!name) return false;
    const { rows } = await this.db.executeQuery(
      CompiledQuery.raw(
        `update "${this.schema}".job set state = 'created', retry_count = 0, start_after = now(),
           started_on = null, completed_on = null
         where name = $1 and id = $2 and state = 'failed' returning id`,
        [name, id],
      ),
    );
    this.wake?.();
    return rows.length === 1;
  }

  async drop(id: string): Promise<boolean> {
    const name = await this.deadName(id);
    if (!name) return false;
    await this.boss.deleteJob(name, id);
    return true;
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    this.stopping = true;
    this.wake?.();
    await this.loop;
    await Promise.allSettled([...this.running]);
    await this.boss.stop({ graceful: true, wait: true, close: false, timeout: 10_000 });
  }

  private async deadName(id: string): Promise<string | undefined> {
    if (!/^[0-9a-f-]{36}$/.test(id)) return undefined;
    const { rows } = await this.db.executeQuery<{ name: string }>(
      CompiledQuery.raw(`select name from "${this.schema}".job where id = $1 and state = 'failed'`, [id]),
    );
    return rows[0]?.name;
  }

  /** Runs a job's handler; a failure is logged here and thrown on for pg-boss to count. */
  private async handle(name: string, data: unknown, id: string): Promise<void> {
    try {
      await this.handlers.get(name)!(data);
    } catch (err) {
      this.log.warn({ err, job: id, name }, 'job failed; tried again later unless out of tries');
      throw err;
    }
  }

  private async track(work: Promise<unknown>): Promise<void> {
    const tracked = work.then(() => undefined);
    this.running.add(tracked);
    try {
      await tracked;
    } finally {
      this.running.delete(tracked);
    }
  }
}

function errorOf(output: unknown): string | null {
  if (output && typeof output === 'object' && 'message' in output) return String(output.message);
  return output == null ? null : JSON.stringify(output);
}
