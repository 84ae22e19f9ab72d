import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ServerConfig } from '../config.js';

export interface EnqueueOptions {
  /** The transaction the job belongs to. */
  trx?: Kysely<Database>;
  /** Due this many seconds from now (a backstop for work that usually gets done another way). */
  delaySeconds?: number;
}

/** Runs one job; a throw counts as a failure, and the job is tried again later. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each handler knows the data it enqueued
export type JobHandler = (data: any) => Promise<void>;

export type JobSettings = ServerConfig['jobs'];

/** A job as the operator sees it. */
export interface JobInfo {
  id: string;
  name: string;
  data: unknown;
  /** Tries so far. */
  attempts: number;
  /** When it is due next (waiting jobs). */
  runAt: string | null;
  /** The last failure, as a text. */
  error: string | null;
  createdAt: string;
}

/**
 * Work that must happen after an answer, kept in the database until it is done: a process that dies
 * leaves it for another. Jobs run at least once, so each handler must be harmless when run twice. A job
 * that keeps failing is tried again with growing delays and then kept as a dead letter, which the admin
 * command shows, retries or drops.
 */
export interface JobQueue {
  /** Declares the handler of the jobs called `name`; before `start`. */
  register(name: string, handler: JobHandler): void;
  /**
   * Keeps a job. With `trx`, inside that transaction, so that the job exists exactly when the write it
   * belongs to does (on PostgreSQL the transaction must be one of the server's own connections).
   */
  enqueue(name: string, data: object, options?: EnqueueOptions): Promise<void>;
  /** Opens the queue; with the worker setting on, this process starts taking jobs. */
  start(): Promise<void>;
  /**
   * Runs every job that is due (with `all`, also those waiting for a retry) until none is left, and
   * waits for those this process has under way. For tests and the admin command.
   */
  drain(options?: { all?: boolean }): Promise<void>;
  /** Waiting or running jobs, or the dead letters. */
  list(which: 'waiting' | 'dead'): Promise<JobInfo[]>;
  /** Puts a dead letter back in line; false when there is no such dead letter. */
  retry(id: string): Promise<boolean>;
  /** Forgets a dead letter; false when there is no such dead letter. */
  drop(id: string): Promise<boolean>;
  /** Stops taking jobs and waits for those under way. */
  stop(): Promise<void>;
}

/** Seconds before retry `attempt` (1 for the first retry): the delay doubles each time. */
export function retryDelay(settings: JobSettings, attempt: number): number {
  return settings.retryDelaySeconds * 2 ** Math.min(16, Math.max(0, attempt - 1));
}

/** The text kept of a failure. */
export function failureText(err: unknown): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return text.slice(0, 2000);
}
