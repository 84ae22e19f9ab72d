/*
 * Runs clearApiCheck once per run, before the first test starts.
 */
import { clearApiCheck } from './apiCheck';

export default function globalSetup(): void {
  clearApiCheck();
}
