/* Helpers shared by the browser tests of signing in, the shells and push notifications. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

let counter = 0;

/** An e-mail address no other test uses. */
export function uniqueEmail(tag: string): string {
  counter++;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

export const PASSWORD = 'secret12';

export interface Account {
  id: string;
  email: string;
  username?: string;
  accessToken: string;
}

/** Creates an account on the server, optionally with a user name and a language. */
export async function createAccount(
  request: APIRequestContext,
  opts: { tag?: string; username?: string; language?: 'en' | 'de' } = {},
): Promise<Account> {
  const email = uniqueEmail(opts.tag ?? 'user');
  const created = await request.post('/api/v1/user', {
    data: {
      email,
      password: PASSWORD,
      repeatPassword: PASSWORD,
      language: opts.language ?? 'en',
      platform: 'test',
    },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const login = await request.post('/api/v1/authentication/login', {
    data: { login: email, password: PASSWORD, platform: 'test' },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const answer = (await login.json()) as { id: string; accessToken: string; tokenType: string };
  if (opts.username) {
    const set = await request.put('/api/v1/user/account', {
      headers: { Authorization: `${answer.tokenType} ${answer.accessToken}` },
      data: { username: opts.username },
    });
    expect(set.ok(), await set.text()).toBe(true);
  }
  return { id: answer.id, email, username: opts.username, accessToken: answer.accessToken };
}

/** A user name no other test uses (letters and digits only). */
export function uniqueName(tag: string): string {
  counter++;
  return `${tag}${Date.now().toString(36)}${counter}`.slice(0, 20);
}

/** Boots the test device with these settings before the page loads. */
export async function bootDevice(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (boot) => localStorage.setItem('garbovista.testDevice', boot),
    JSON.stringify(settings),
  );
}

/** Signs in through the login screen and waits for the given address. */
export async function signInThroughForm(page: Page, login: string, landing: RegExp): Promise<void> {
  await page.goto('/unauthorized/login');
  await page.getByRole('textbox', { name: 'Email or Username' }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page).toHaveURL(landing);
}

/** What the page's test hooks offer. */
export interface ShellHook {
  emit(name: 'clearLogin', payload?: boolean): void;
  go(state: string, params?: Record<string, unknown>): Promise<boolean>;
  current(): string;
}

/** The newest mail written for `email` by a local server of the browser tests. */
export function findMailFor(email: string): string | undefined {
  let best: { file: string; time: number } | undefined;
  for (const dir of readdirSync(tmpdir())) {
    if (!dir.startsWith('garbovista-e2e-')) continue;
    const mailDir = path.join(tmpdir(), dir, 'mail');
    let files: string[];
    try {
      files = readdirSync(mailDir);
    } catch {
      continue;
    }
    for (const name of files) {
      const file = path.join(mailDir, name);
      const text = readFileSync(file, 'utf8');
      if (!text.includes(email)) continue;
      const time = statSync(file).mtimeMs;
      if (!best || time > best.time) best = { file, time };
    }
  }
  return best ? readFileSync(best.file, 'utf8') : undefined;
}

/** Marks the rating help as seen on this device, so that the first style detail opens without it. */
export async function rateHelpSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('ls.auth.garbovista.app.firstRate', 'true'));
}
