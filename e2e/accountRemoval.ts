/* Deletes an account as an operator does, on the database of the browser tests' server. */
import { expect, type APIRequestContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The data folder of the server that wrote a mail to `email`. */
function dataDirOf(email: string): string | undefined {
  for (const dir of readdirSync(tmpdir())) {
    if (!dir.startsWith('garbovista-e2e-')) continue;
    const mailDir = path.join(tmpdir(), dir, 'mail');
    let files: string[];
    try {
      files = readdirSync(mailDir);
    } catch {
      continue;
    }
    if (files.some((f) => readFileSync(path.join(mailDir, f), 'utf8').includes(email)))
      return path.join(tmpdir(), dir);
  }
  return undefined;
}

/**
 * Deletes the account of `email` with the operator command. The server is found by a password mail
 * it writes for that address into its own data folder.
 */
export async function deleteAccount(request: APIRequestContext, email: string): Promise<void> {
  const mailed = await request.put('/api/v1/user/sendPassword', { data: { email } });
  expect(mailed.ok(), await mailed.text()).toBe(true);
  let dataDir: string | undefined;
  await expect.poll(() => (dataDir = dataDirOf(email))).toBeTruthy();
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'delete-account', email], {
    cwd: root,
    env: { ...process.env, GARBOVISTA_DATA: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: 'pipe',
  });
}
