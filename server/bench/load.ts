/**
 * One load process: keeps `connections` keep-alive connections busy with the requests it is given
 * (cycling through them, or each once when `once` is set), bounded by a count and a time, and prints
 * the latencies it measured as JSON. Only loopback addresses are accepted.
 */
import { readFileSync } from 'node:fs';
import { RawConnection, requestBytes, type RawRequest } from './rawHttp.js';

export type LoadRequest = RawRequest;

export interface LoadJob {
  port: number;
  connections: number;
  requests: LoadRequest[];
  /** Send each request once (they change state); otherwise cycle through them. */
  once: boolean;
  maxRequests: number;
  maxSeconds: number;
  warmupSeconds: number;
}

export interface LoadResult {
  /** Milliseconds, in the order measured. */
  latencies: number[];
  seconds: number;
  errors: number;
  statuses: Record<string, number>;
  /** Requests sent in the warm-up, not measured. */
  warmed: number;
  /** CPU time this load process used in the measured part, microseconds. */
  cpuMicros: number;
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  // Every request's bytes are written before the clock starts.
  const bytes = job.requests.map((r) => requestBytes(job.port, r));
  const pool = Array.from({ length: job.connections }, () => new RawConnection(job.port));
  let next = 0;
  const take = (): Buffer | undefined => {
    if (job.once) return bytes[next++];
    return bytes[next++ % bytes.length];
  };

  // Warm-up: the same kind of requests, not measured.
  const warmEnd = Date.now() + job.warmupSeconds * 1000;
  let warmed = 0;
  await Promise.all(
    pool.map(async (connection) => {
      while (Date.now() < warmEnd) {
        const r = take();
        if (!r) return;
        warmed++;
        // Warm-up only: its answers are not counted.
        await connection.send(r).catch(() => 0);
      }
    }),
  );

  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let errors = 0;
  let sent = 0;
  const start = process.hrtime.bigint();
  const cpuStart = process.cpuUsage();
  const end = Date.now() + job.maxSeconds * 1000;
  await Promise.all(
    pool.map(async (connection) => {
      while (sent < job.maxRequests && Date.now() < end) {
        const r = take();
        if (!r) return;
        sent++;
        const t0 = process.hrtime.bigint();
        try {
          const status = await connection.send(r);
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status >= 400) errors++;
        } catch {
          // Counted and printed with the figures.
          errors++;
        }
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const cpu = process.cpuUsage(cpuStart);
  for (const connection of pool) connection.close();
  return { latencies, seconds, errors, statuses, warmed, cpuMicros: cpu.user + cpu.system };
}

// Run as a child process: the job comes in a file, the result goes to stdout.
if (process.argv[2]) {
  const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob;
  if (!Number.isInteger(job.port)) throw new Error('port missing');
  const result = await runLoad(job);
  process.stdout.write(JSON.stringify(result));
}
