/**
 * One load process: keeps `connections` keep-alive connections busy with the requests it is given
 * (cycling through them, or each once when `once` is set), bounded by a count and a time, and prints
 * the latencies it measured as JSON. Only loopback addresses are accepted.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  body?: string;
}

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

function send(agent: http.Agent, port: number, r: LoadRequest): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (r.token) headers.authorization = `Bearer ${r.token}`;
    if (r.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(r.body));
    }
    const req = http.request(
      { host: '127.0.0.1', port, method: r.method, path: r.path, agent, headers },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(10000, () => req.destroy(new Error('timeout')));
    req.end(r.body);
  });
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  let next = 0;
  const take = (): LoadRequest | undefined => {
    if (job.once) return job.requests[next++];
    return job.requests[next++ % job.requests.length];
  };

  // Warm-up: the same kind of requests, not measured.
  const warmEnd = Date.now() + job.warmupSeconds * 1000;
  let warmed = 0;
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (Date.now() < warmEnd) {
        const r = take();
        if (!r) return;
        warmed++;
        await send(agent, job.port, r).catch(() => 0);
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
    Array.from({ length: job.connections }, async () => {
      while (sent < job.maxRequests && Date.now() < end) {
        const r = take();
        if (!r) return;
        sent++;
        const t0 = process.hrtime.bigint();
        try {
          const status = await send(agent, job.port, r);
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status >= 400) errors++;
        } catch {
          errors++;
        }
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const cpu = process.cpuUsage(cpuStart);
  agent.destroy();
  return { latencies, seconds, errors, statuses, warmed, cpuMicros: cpu.user + cpu.system };
}

// Run as a child process: the job comes in a file, the result goes to stdout.
if (process.argv[2]) {
  const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadJob;
  if (!Number.isInteger(job.port)) throw new Error('port missing');
  const result = await runLoad(job);
  process.stdout.write(JSON.stringify(result));
}
