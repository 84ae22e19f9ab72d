/*
 * Covers passwords from the stored text up to the sign-in: new ones are stored as Argon2id, older
 * or weaker hashes are replaced at the next successful sign-in, and settings come from the
 * environment. The sign-in cases write an old hash straight into the users table, sign in over the
 * API and read the row again. The later groups need no server and test the password functions and
 * their queue directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hash as argon2Hash } from '@node-rs/argon2';
import { randomBytes, scryptSync } from 'node:crypto';
import { loadConfig } from '../src/config.js';
import {
  createLimiter,
  createPasswords,
  DEFAULT_PASSWORD_SETTINGS,
  upgradeHash,
} from '../src/auth/passwords.js';
import { api, createTestApp, signIn, signUp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Matches hashes made with the default settings only, so a change of the defaults needs a change
 * here. Without padding, 22 Base64 characters hold a 16-byte salt and 43 hold a 32-byte key.
 */
const CURRENT = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/;

/** A password stored the way earlier versions of the server stored it. */
function scryptHash(password: string): string {
  const salt = randomBytes(16);
  // Only N is written into the stored text. r = 8 and p = 1 are not, so verifying has to assume
  // the same two values.
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$16384$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** An Argon2id hash below today's settings (one pass, 8 MiB). */
function weakArgon2(password: string): Promise<string> {
  return argon2Hash(password, { algorithm: 2, memoryCost: 8192, timeCost: 1, parallelism: 1 });
}

const stored = async (id: string) =>
  t.app.db
    .selectFrom('users')
    .select(['password_hash', 'temp_password_hash'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Returns the raw response, so that the status and error of a refused sign-in can be checked.
 */
const login = (login: string, password: string) =>
  api(t.app, 'POST', '/authentication/login', undefined, { login, password, platform: 'test' });

describe('stored passwords', () => {
  it('stores new, changed and mailed temporary passwords as Argon2id in the standard form', async () => {
    const u = await signUp(t.app, { password: 'first-one' });
    const first = (await stored(u.id)).password_hash!;
    expect(first).toMatch(CURRENT);

    const changed = await api(t.app, 'PUT', '/user/account', u, {
      password: 'first-one',
      newPassword: 'second-one',
    });
    expect(changed.statusCode).toBe(200);
    const second = (await stored(u.id)).password_hash!;
    expect(second).toMatch(CURRENT);
    expect(second).not.toBe(first);
    await signIn(t.app, u.email, 'second-one');

    await api(t.app, 'PUT', '/user/sendPassword', undefined, { email: u.email });
    // The mail shows the password alone on a line indented by four spaces; the m flag lets the
    // pattern match that line within the text.
    const temp = /^ {4}(\S+)$/m.exec(t.mails.at(-1)!.text)![1]!;
    const row = await stored(u.id);
    expect(row.temp_password_hash).toMatch(CURRENT);
    expect(row.temp_password_hash).not.toContain(temp);
    // The mailed password signs in through its own column, beside the regular one.
    await signIn(t.app, u.email, temp);
  });

  // scryptHash is wrapped in an async function so that both rows offer a make that returns a
  // promise.
  it.each([
    { form: 'the earlier scrypt form', make: async (p: string) => scryptHash(p) },
    { form: 'an Argon2id hash below the settings', make: weakArgon2 },
  ])('a sign-in with $form stores the password as Argon2id at the current settings', async ({ make }) => {
    const u = await signUp(t.app);
    const old = await make('kept-password');
    // Replaces the hash from the sign-up, so from here on only kept-password fits.
    await t.app.db.updateTable('users').set({ password_hash: old }).where('id', '=', u.id).execute();

    // a wrong password is refused as ever and changes nothing
    const wrong = await login(u.email, 'not-the-password');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ error: 'invalid_login_password_combination' });
    // The new hash can be made only from the right password in plain form, so a failed sign-in
    // must not touch the row.
    expect((await stored(u.id)).password_hash).toBe(old);

    await signIn(t.app, u.email, 'kept-password');
    const upgraded = (await stored(u.id)).password_hash!;
    expect(upgraded).toMatch(CURRENT);
    await signIn(t.app, u.email, 'kept-password');
    // Hashing again would use a new salt and give a different text. The equal hash therefore shows
    // that a current one is left as it is.
    expect((await stored(u.id)).password_hash).toBe(upgraded);
    const wrongAgain = await login(u.email, 'not-the-password');
    expect(wrongAgain.statusCode).toBe(400);
    expect(wrongAgain.json()).toEqual({ error: 'invalid_login_password_combination' });
  });

  it('upgrades a temporary password of the earlier form at the sign-in that uses it', async () => {
    const u = await signUp(t.app);
    // The expiry lies an hour ahead, so the temporary password is still valid at both sign-ins.
    const expires = new Date(Date.now() + 3600_000).toISOString();
    await t.app.db
      .updateTable('users')
      .set({
        temp_password_hash: scryptHash('mailed-one'),
        temp_password_expires_at: expires,
        is_temp_password: 1,
      })
      .where('id', '=', u.id)
      .execute();
    const regular = (await stored(u.id)).password_hash;
    await signIn(t.app, u.email, 'mailed-one');
    const row = await stored(u.id);
    expect(row.temp_password_hash).toMatch(CURRENT);
    // The upgrade must go to the column whose password was used. Writing to the other would
    // replace the user's regular password with the mailed one.
    expect(row.password_hash).toBe(regular);
    await signIn(t.app, u.email, 'mailed-one');
  });

  it('leaves a password changed meanwhile alone', async () => {
    const u = await signUp(t.app);
    const old = scryptHash('before');
    const changedMeanwhile = await t.app.passwords.hash('after');
    await t.app.db
      .updateTable('users')
      .set({ password_hash: changedMeanwhile })
      .where('id', '=', u.id)
      .execute();
    // the sign-in had read the row before the change
    const row = { id: u.id, password_hash: old, temp_password_hash: null, temp_password_expires_at: null };
    // The row given here still holds the old hash, while the database has the new one. The upgrade
    // must write only if the stored hash is still the one that was read; otherwise it would bring
    // the password 'before' back.
    await upgradeHash(t.app, row, 'regular', 'before');
    expect((await stored(u.id)).password_hash).toBe(changedMeanwhile);
  });

  it('refuses texts that are no hash of ours, and logs a stored hash that does not decode', async () => {
    const warnings: string[] = [];
    const p = createPasswords(DEFAULT_PASSWORD_SETTINGS, { warn: (_d, message) => warnings.push(message) });
    // Texts of another form are simply refused without a warning. Only one that starts as an
    // Argon2id hash of ours and then fails to decode is worth logging, as in the last check.
    for (const text of [null, '', 'plain', 'scrypt$1024$abc$def', '$argon2i$x'])
      expect(await p.verify('plain', text)).toBe(false);
    expect(warnings).toEqual([]);
    expect(await p.verify('plain', '$argon2id$v=19$m=19456,t=2,p=1$garbled')).toBe(false);
    expect(warnings).toEqual(['stored password hash could not be checked']);
  });
});

describe('settings', () => {
  it('default to the OWASP recommendation and are taken from the environment', async () => {
    expect(loadConfig({}).passwords).toEqual({
      memoryKib: 19456,
      iterations: 2,
      parallelism: 1,
      concurrency: 2,
    });
    const settings = loadConfig({
      GARBOVISTA_ARGON2_MEMORY_KIB: '32768',
      GARBOVISTA_ARGON2_ITERATIONS: '3',
      GARBOVISTA_ARGON2_PARALLELISM: '2',
      GARBOVISTA_PASSWORD_HASH_CONCURRENCY: '4',
    }).passwords;
    expect(settings).toEqual({ memoryKib: 32768, iterations: 3, parallelism: 2, concurrency: 4 });
    // The settings are stronger in all three costs, and the hash carries them in its text, which
    // is how needsUpgrade can compare.
    const stronger = createPasswords(settings);
    const made = await stronger.hash('pw');
    expect(made).toMatch(/^\$argon2id\$v=19\$m=32768,t=3,p=2\$/);
    expect(await stronger.verify('pw', made)).toBe(true);
    // a hash at today's defaults is below these settings, one made with them is not
    expect(stronger.needsUpgrade(await createPasswords(DEFAULT_PASSWORD_SETTINGS).hash('pw'))).toBe(true);
    expect(stronger.needsUpgrade(made)).toBe(false);
    // The scrypt form needs an upgrade whatever the settings are.
    expect(stronger.needsUpgrade(scryptHash('pw'))).toBe(true);
  });

  // The fourth row is refused for the pair: Argon2 needs at least 8 KiB for each lane, so two
  // lanes need 16 and 15 falls short.
  it.each([
    { GARBOVISTA_ARGON2_ITERATIONS: '0' },
    { GARBOVISTA_ARGON2_MEMORY_KIB: '1.5' },
    { GARBOVISTA_ARGON2_MEMORY_KIB: 'lots' },
    { GARBOVISTA_ARGON2_MEMORY_KIB: '15', GARBOVISTA_ARGON2_PARALLELISM: '2' },
    { GARBOVISTA_ARGON2_PARALLELISM: '256' },
    { GARBOVISTA_PASSWORD_HASH_CONCURRENCY: '0' },
  ])('refuses %j', (env) => {
    // The error has to name the setting, so whoever starts the server can see which one to change.
    expect(() => loadConfig(env)).toThrow(/GARBOVISTA_ARGON2|GARBOVISTA_PASSWORD_HASH/);
  });
});

describe('hashing queue', () => {
  it('runs at most the limit at once, the rest in order, and frees a place when a task fails', async () => {
    const limiter = createLimiter(2);
    const started: number[] = [];
    const finish: Array<(ok: boolean) => void> = [];
    // Each task stays open until finish[n] is called, and that function exists only once task n
    // has started. The catch turns a failure into its message, so that Promise.all can collect all
    // five results.
    const tasks = [0, 1, 2, 3, 4].map((n) =>
      limiter
        .run(
          () =>
            new Promise<number>((resolve, reject) => {
              started.push(n);
              finish[n] = (ok) => (ok ? resolve(n) : reject(new Error(`task ${n}`)));
            }),
        )
        .catch((e: Error) => e.message),
    );
    // setImmediate fires after the pending promise callbacks have run, so the limiter has had time
    // to start the next tasks.
    const settle = () => new Promise((r) => setImmediate(r));
    await settle();
    expect(started).toEqual([0, 1]);
    expect([limiter.active, limiter.waiting]).toEqual([2, 3]);
    // A failed task must free its place like a finished one. If it did not, task 2 would have to
    // wait for task 0.
    finish[1]!(false);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    finish[0]!(true);
    finish[2]!(true);
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    finish[3]!(true);
    finish[4]!(true);
    expect(await Promise.all(tasks)).toEqual([0, 'task 1', 2, 3, 4]);
    expect([limiter.active, limiter.waiting]).toEqual([0, 0]);
  });

  it('hashes off the event loop: a timer set after a burst of hashes fires before they are done', async () => {
    const p = createPasswords({ ...DEFAULT_PASSWORD_SETTINGS, concurrency: 1 });
    let done = 0;
    const burst = Array.from({ length: 6 }, () => p.hash('burst').then(() => done++));
    // Read before any await, so the hashes must join the queue as soon as hash is called: one runs
    // and five wait.
    expect(p.queue.waiting).toBe(5);
    // If hashing held up the event loop, the timer could fire only after all six. Some may be done
    // by then, so the check asks for fewer than six and not for none.
    const seenByTimer = await new Promise<number>((resolve) => setTimeout(() => resolve(done), 0));
    expect(seenByTimer).toBeLessThan(6);
    // Waits for the rest, so that no hashing runs on after the test.
    await Promise.all(burst);
    expect(done).toBe(6);
  });
});
