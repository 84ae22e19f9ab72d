// Load generator for the server benchmarks, in its own thread so that it does not share the server's.
import { parentPort, workerData } from 'node:worker_threads';

const { cases, seconds, concurrency } = workerData;
const results = [];
for (const c of cases) {
  const latencies = [];
  let failures = 0;
  // Shared by all loops of a case, so each request gets its own number. No lock is needed on one
  // thread.
  let i = 0;
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        const n = i++;
        // With modulo 50, request 1203 puts 3 for {i} and 203 for {j}.
        const url = c.url.replaceAll('{i}', String(n % c.modulo)).replaceAll('{j}', String(n % 1000));
        const body = c.body?.replaceAll('{i}', String(n % c.modulo));
        const start = performance.now();
        const res = await fetch(url, { method: c.method ?? 'GET', headers: c.headers, body });
        // Reading the body to its end makes the latency cover the whole answer.
        await res.arrayBuffer();
        if (!res.ok) failures++;
        latencies.push(performance.now() - start);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  // Of 200 sorted latencies, 0.95 picks index 190. The cap keeps the index inside the list.
  const pick = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  results.push({
    name: c.name,
    rate: latencies.length / seconds,
    p50: pick(0.5),
    p95: pick(0.95),
    p99: pick(0.99),
    failures,
  });
}
parentPort.postMessage(results);
