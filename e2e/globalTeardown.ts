/*
 * Reads the interface check's results after the last test, prints one summary line, then throws on
 * findings or when no server took part.
 */
import { readApiCheck } from './apiCheck';

/** Fails the run on any exchange that the interface's document does not describe. */
export default function globalTeardown(): void {
  const { findings, counts, servers } = readApiCheck();
  console.log(
    `interface check: ${counts.checked} exchanges checked against the document, ${counts.unrouted} to unknown ` +
      `addresses, ${counts.outside} outside it (client files, pictures), by ${servers} server processes; ` +
      `${findings.length} not described`,
  );
  if (findings.length > 0) {
    // Lists at most 50 findings; the summary printed above still carries the full count.
    throw new Error(`answers the interface document does not describe:\n${findings.slice(0, 50).join('\n')}`);
  }
  if (servers === 0) {
    throw new Error(
      'no server checked its exchanges: a server reused from an earlier start runs without the check; stop it',
    );
  }
}
