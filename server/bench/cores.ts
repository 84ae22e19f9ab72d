/**
 * Cores of their own for the server, the database and the load. On one machine the three otherwise take
 * turns on the same cores: the scheduler often wakes a server process on a core that a database process
 * still holds, and it waits there (measured: 12–16 % of each server process's time spent runnable but
 * waiting, with a third of the machine idle). In production the database and the clients are
 * other machines; separate cores come closest to that here. (Linux, with `taskset`.)
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export interface CoreLayout {
  server: string;
  postgres: string;
  load: string;
}

/** A list of core numbers as `taskset` writes them (`0-3,8`). */
export function coreList(cores: number[]): string {
  const sorted = [...new Set(cores)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(i === j ? String(sorted[i]) : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return parts.join(',');
}

/**
 * The machine's cores split in three: the first `serverCores` for the server processes, the last
 * `loadCores` for the load, the rest for the database, which needs at least as many as the server;
 * `undefined` when the machine has too few.
 */
export function splitCores(cores: number, serverCores: number, loadCores: number): CoreLayout | undefined {
  const postgres = cores - serverCores - loadCores;
  if (serverCores < 1 || loadCores < 1 || postgres < serverCores) return undefined;
  const range = (from: number, n: number) => coreList(Array.from({ length: n }, (_, i) => from + i));
  return {
    server: range(0, serverCores),
    postgres: range(serverCores, postgres),
    load: range(serverCores + postgres, loadCores),
  };
}

/** The command that runs `command` on `cores` (the same command when there is no layout). */
export function onCores(cores: string | undefined, command: string, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, command, ...args]] : [command, args];
}

function affinityOf(pid: number): string {
  const out = execFileSync('taskset', ['-pc', String(pid)], { encoding: 'utf8' });
  const list = /:\s*([\d,-]+)\s*$/.exec(out)?.[1];
  if (!list) throw new Error(`unexpected taskset answer: ${out.trim()}`);
  return list;
}

function setAffinity(pid: number, cores: string): void {
  execFileSync('taskset', ['-a', '-pc', cores, String(pid)], { stdio: 'ignore' });
}

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const list = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    if (list) out.push(...list.split(' ').map(Number));
  }
  return out;
}

/**
 * Moves the PostgreSQL server behind `backendPid` (its postmaster, whose new backends inherit the
 * cores, and every process it has started) onto `cores`. Answers the function that puts each back where
 * it was; throws when that is not allowed (PostgreSQL running as another user, without the right).
 */
export function pinPostgres(backendPid: number, cores: string): () => void {
  // The number is PostgreSQL's: on another machine it may name some process of this one.
  const isPostgres = (pid: number) => readFileSync(`/proc/${pid}/comm`, 'utf8').trim().startsWith('postgres');
  const status = readFileSync(`/proc/${backendPid}/status`, 'utf8');
  const postmaster = Number(/^PPid:\s*(\d+)/m.exec(status)?.[1]);
  if (!isPostgres(backendPid) || !Number.isInteger(postmaster) || postmaster <= 1 || !isPostgres(postmaster))
    throw new Error('PostgreSQL does not run on this machine');
  const original = affinityOf(postmaster);
  setAffinity(postmaster, cores);
  for (const child of childrenOf(postmaster)) {
    try {
      setAffinity(child, cores);
    } catch {
      // ended meanwhile
    }
  }
  return () => {
    setAffinity(postmaster, original);
    for (const child of childrenOf(postmaster)) {
      try {
        setAffinity(child, original);
      } catch {
        // ended meanwhile
      }
    }
  };
}
