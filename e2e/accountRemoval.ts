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
 * Leaves the account of `email` as earlier versions of the server left a deleted account: its sign-ins
 * revoked and its row kept, stripped and marked deleted, so that its comments show a removed author.
 * (Deleting an account now takes every row of it; such rows remain in databases of those versions.)
 * The server is found by a password mail it writes for that address into its own data folder.
 */
export async function leaveRemovedAuthor(request: APIRequestContext, email: string): Promise<void> {
  const mailed = await request.put('/api/v1/user/sendPassword', { data: { email } });
  expect(mailed.ok(), await mailed.text()).toBe(true);
  let dataDir: string | undefined;
  await expect.poll(() => (dataDir = dataDirOf(email))).toBeTruthy();
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    const now = new Date().toISOString();
    const { id } = db.prepare('select id from users where email = ?').get(process.argv[2]);
    db.prepare('update sessions set revoked_at = ? where user_id = ?').run(now, id);
    db.prepare(\`update users set deleted_at = ?, email = ? || '@deleted.invalid', username = null,
      username_key = null, password_hash = null, first_name = '', last_name = '', avatar = null
      where id = ?\`).run(now, id, id);
  `;
  execFileSync(process.execPath, ['-e', script, path.join(dataDir!, 'garbovista.db'), email], {
    cwd: root,
    stdio: 'pipe',
  });
}
