/*
 * Every exchange of the browser suite with the interface is checked against the server's own OpenAPI
 * document: the servers of the run (the shared one and each file's own) start with GARBOVISTA_API_CHECK
 * naming this folder, write what the document does not describe there and count what they checked.
 * The run fails on any finding, and when no server checked anything (a server reused from before,
 * started without the check).
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const API_CHECK_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '.test-reports',
  'api-check',
);

interface Counts {
  checked: number;
  unrouted: number;
  outside: number;
  findings: number;
}

/** Empties the folder before a run. */
export function clearApiCheck(): void {
  rmSync(API_CHECK_DIR, { recursive: true, force: true });
  mkdirSync(API_CHECK_DIR, { recursive: true });
}

/** The findings and counts of every server of the run. */
export function readApiCheck(): { findings: string[]; counts: Counts; servers: number } {
  const counts: Counts = { checked: 0, unrouted: 0, outside: 0, findings: 0 };
  const findings: string[] = [];
  let servers = 0;
  if (!existsSync(API_CHECK_DIR)) return { findings, counts, servers };
  for (const name of readdirSync(API_CHECK_DIR)) {
    const text = readFileSync(path.join(API_CHECK_DIR, name), 'utf8');
    if (name.startsWith('findings-')) findings.push(...text.split('\n').filter(Boolean));
    if (name.startsWith('counts-')) {
      servers += 1;
      const c = JSON.parse(text) as Counts;
      for (const key of Object.keys(counts) as (keyof Counts)[]) counts[key] += c[key] ?? 0;
    }
  }
  return { findings, counts, servers };
}
