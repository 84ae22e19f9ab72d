/**
 * Loaded into a benchmark's server (`--import`): records the first parameters of every statement text the
 * server sends to PostgreSQL, and how often each is sent, into the file BENCH_STATEMENTS (every two
 * seconds and at the end), so that the benchmark can show the plans of the hot ones.
 */
import { writeFileSync } from 'node:fs';
import pg from 'pg';

const file = process.env.BENCH_STATEMENTS;
if (file) {
  const seen = new Map<string, { count: number; values: unknown[] }>();
  const query = pg.Client.prototype.query as (...args: unknown[]) => unknown;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const [first, second] = args;
    const text = typeof first === 'string' ? first : (first as { text?: string } | null)?.text;
    if (typeof text === 'string') {
      const values = Array.isArray(second) ? second : ((first as { values?: unknown[] }).values ?? []);
      const entry = seen.get(text);
      if (entry) entry.count++;
      else if (seen.size < 500) seen.set(text, { count: 1, values });
    }
    return query.apply(this, args);
  } as typeof pg.Client.prototype.query;
  const save = () => writeFileSync(file, JSON.stringify([...seen].map(([text, e]) => ({ text, ...e }))));
  process.on('exit', save);
  // Also as it goes: a server stopped by a signal may end without its exit handlers.
  setInterval(save, 2000).unref();
}
