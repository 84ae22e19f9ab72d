/** The memory of a running process as the kernel counts it (Linux): what the benchmarks report. */
import { readFileSync, writeFileSync } from 'node:fs';

/** The resident size of process `pid` now, and its high-water mark, in MB. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Resets the high-water mark, so that each round reports its own peak. */
export function resetPeak(pid: number): void {
  try {
    // 5 resets VmHWM to the current resident size.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Not allowed here: the peak then also covers the rounds before.
  }
}

/**
 * Samples the resident size of `pid` every `everyMs` until stopped: `sample` takes one more at once (a
 * caller's own moments), `stop` ends the sampling; both answer the largest size seen, in MB.
 */
export function sampleResident(pid: number, everyMs: number): { sample(): number; stop(): number } {
  let largest = memoryOf(pid).rss;
  const sample = () => (largest = Math.max(largest, memoryOf(pid).rss));
  const timer = setInterval(sample, everyMs);
  return {
    sample,
    stop() {
      clearInterval(timer);
      return largest;
    },
  };
}
