import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { createFacebookVerifier } from '../src/auth/facebook.js';
import { loadTokenSecret } from '../src/auth/secret.js';
import { createMailer } from '../src/mail/mailer.js';

const dir = mkdtempSync(path.join(tmpdir(), 'garbovista-outside-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('Facebook token check', () => {
  function graph(debug: object, me: object) {
    const calls: URL[] = [];
    const fetchImpl = (async (input: URL) => {
      calls.push(input);
      const body = input.pathname === '/debug_token' ? { data: debug } : me;
      return new Response(JSON.stringify(body), { status: 200 });
    }) as unknown as typeof fetch;
    return { calls, fetchImpl };
  }

  it('accepts a valid token of our app and reads the profile', async () => {
    const g = graph(
      { is_valid: true, app_id: 'app-1', user_id: 'fb-9' },
      { id: 'fb-9', email: 'a@example.com', first_name: 'Ada' },
    );
    const v = createFacebookVerifier('app-1', 'shh', g.fetchImpl);
    expect(await v.verify('user-token')).toEqual({
      id: 'fb-9',
      email: 'a@example.com',
      firstName: 'Ada',
      lastName: undefined,
    });
    expect(g.calls[0].searchParams.get('input_token')).toBe('user-token');
    expect(g.calls[0].searchParams.get('access_token')).toBe('app-1|shh');
  });

  it.each([
    ['an invalid token', { is_valid: false, app_id: 'app-1', user_id: 'fb-9' }, { id: 'fb-9' }],
    ["another app's token", { is_valid: true, app_id: 'other-app', user_id: 'fb-9' }, { id: 'fb-9' }],
    ['a profile of someone else', { is_valid: true, app_id: 'app-1', user_id: 'fb-9' }, { id: 'fb-1' }],
  ])('refuses %s', async (_n, debug, me) => {
    const v = createFacebookVerifier('app-1', 'shh', graph(debug, me).fetchImpl);
    expect(await v.verify('user-token')).toBeUndefined();
  });

  it('is not configured without app id and secret', () => {
    expect(createFacebookVerifier(undefined, 'shh').configured).toBe(false);
    expect(createFacebookVerifier('app-1', undefined).configured).toBe(false);
  });
});

describe('mail without SMTP', () => {
  it('writes each mail as an .eml file into the data folder', async () => {
    const mailer = createMailer(
      { smtpUrl: undefined, from: 'Garbovista <no-reply@garbovista.example>', dataDir: dir },
      pino({ level: 'silent' }),
    );
    await mailer.send({ to: 'someone@example.com', subject: 'Hallo Ü', text: 'Body text' });
    const files = readdirSync(path.join(dir, 'mail'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const eml = readFileSync(path.join(dir, 'mail', files[0]), 'utf8');
    expect(eml).toContain('To: someone@example.com');
    expect(eml).toContain('Body text');
  });
});

describe('token secret', () => {
  it('is generated once, kept with mode 0600 and reused', () => {
    const first = loadTokenSecret(undefined, dir);
    const file = path.join(dir, 'token-secret');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(loadTokenSecret(undefined, dir)).equals(Buffer.from(first))).toBe(true);
    expect(new TextDecoder().decode(loadTokenSecret('from-the-setting', dir))).toBe('from-the-setting');
  });
});
