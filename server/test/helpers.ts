/*
 * Builds the application in-process on a throwaway database and data folder, and gives tests short
 * ways to register, sign in and call it. createTestApp hands buildApp recorders in place of
 * outside services and returns the same arrays and map, so whatever the app sends shows up there
 * and a token added there is accepted. signUp registers over the API and then goes through signIn,
 * whose result carries the headers that api passes on to inject. Each app has to be closed by its
 * test, because close() removes the database schema and folder and is also where undocumented
 * answers turn into a failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type Services } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import type { MailMessage } from '../src/mail/mailer.js';
import type { PushNotification } from '../src/push/sender.js';
import type { FacebookProfile } from '../src/auth/facebook.js';

/**
 * A fresh app on a fresh database: SQLite in a temporary data folder, or, with GARBOVISTA_TEST_DB=postgres,
 * a schema of its own in GARBOVISTA_TEST_DATABASE_URL. Mails, push notifications and Facebook are
 * replaced by recorders the test can read and steer.
 */
export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  mails: MailMessage[];
  pushes: PushNotification[];
  /** Make the next mails fail. */
  failMail(on: boolean): void;
  /** Facebook access tokens the fake verifier accepts. */
  facebookTokens: Map<string, FacebookProfile>;
  close(): Promise<void>;
}

export const usesPostgres = process.env.GARBOVISTA_TEST_DB === 'postgres';

export async function createTestApp(
  options: { env?: Record<string, string>; services?: Partial<Services>; facebook?: boolean } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-test-'));
  // Stays undefined on SQLite, where the database goes away with the data folder; close() uses
  // this to decide whether there are schemas to drop.
  let schema: string | undefined;
  // Only these settings and options.env are passed to loadConfig; process.env is not spread in, so
  // a developer's own settings are not handed over here.
  const env: Record<string, string> = {
    GARBOVISTA_DATA: dataDir,
    GARBOVISTA_RATE_LIMITS: 'off',
    GARBOVISTA_DEMO: 'off',
    GARBOVISTA_CLIENT_DIR: path.join(dataDir, 'no-client'),
    LOG_LEVEL: 'silent',
    // Every exchange is checked against the interface's own document; close() fails on any finding.
    GARBOVISTA_API_CHECK: 'on',
    // The test runs the jobs itself, with `app.jobs.drain()`, once it wants to see their effects.
    GARBOVISTA_JOBS_WORKER: 'off',
  };
  if (usesPostgres) {
    const url = process.env.GARBOVISTA_TEST_DATABASE_URL;
    // Stops at once instead of falling back to SQLite, which would make a PostgreSQL run pass
    // without testing PostgreSQL.
    if (!url) throw new Error('GARBOVISTA_TEST_DB=postgres needs GARBOVISTA_TEST_DATABASE_URL');
    // Six random bytes give twelve hex digits, so test files running at the same time can share
    // one database without meeting in a schema.
    schema = `t_${randomBytes(6).toString('hex')}`;
    env.DATABASE_URL = url;
    env.GARBOVISTA_DB_SCHEMA = schema;
  }
  // options.env comes last, so a test can override any default above, for example to turn the rate
  // limits on.
  const config = loadConfig({ ...env, ...options.env });
  const mails: MailMessage[] = [];
  const pushes: PushNotification[] = [];
  let mailFails = false;
  const facebookTokens = new Map<string, FacebookProfile>();
  const app = await buildApp(config, {
    mailer: {
      async send(m) {
        // The flag is read at each send, so failMail() works on an app that is already built. A
        // failed mail is not recorded in mails.
        if (mailFails) throw new Error('mail transport down');
        mails.push(m);
      },
    },
    push: {
      async send(n) {
        pushes.push(n);
      },
    },
    facebook: {
      configured: options.facebook ?? true,
      async verify(token) {
        // A token the test has not put in the map yields undefined, which stands for a rejected
        // sign-in.
        return facebookTokens.get(token);
      },
    },
    ...options.services,
  });
  await app.ready();
  return {
    app,
    config,
    dataDir,
    mails,
    pushes,
    failMail: (on) => {
      mailFails = on;
    },
    facebookTokens,
    async close() {
      // Picked up before the app closes but judged only at the end, so the cleanup is done even
      // when the findings make close() throw.
      const { findings } = app.apiTraffic;
      await app.close();
      if (schema && process.env.GARBOVISTA_TEST_DATABASE_URL) {
        const client = new pg.Client({ connectionString: process.env.GARBOVISTA_TEST_DATABASE_URL });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        // CASCADE on the first schema does not reach this separate one, so it needs its own
        // statement; IF EXISTS covers a run that never created it.
        await client.query(`DROP SCHEMA IF EXISTS "${schema}_jobs" CASCADE`);
        await client.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
      if (findings.length > 0) {
        const list = findings.map((f) => `${f.method} ${f.url} → ${f.status}: ${f.problem}`);
        throw new Error(`answers the interface document does not describe:\n${list.join('\n')}`);
      }
    },
  };
}

export interface SignedIn {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
  /** `{ authorization: 'Bearer …' }` */
  headers: Record<string, string>;
}

let counter = 0;

/** Registers an account and signs it in; with `username`, also sets the user name. */
export async function signUp(
  app: FastifyInstance,
  input: { email?: string; password?: string; username?: string; language?: string; uuid?: string } = {},
): Promise<SignedIn> {
  counter += 1;
  const email = input.email ?? `user${counter}-${randomBytes(3).toString('hex')}@example.com`;
  const password = input.password ?? 'secret123';
  const reg = await app.inject({
    method: 'POST',
    url: '/api/v1/user',
    payload: {
      email,
      password,
      repeatPassword: password,
      language: input.language ?? 'en',
      platform: 'test',
    },
  });
  // Failing here with the response body shows the real cause, rather than a confusing login error
  // one step later.
  if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.statusCode} ${reg.body}`);
  // The uuid goes only to the login; the registration request does not carry it.
  const signedIn = await signIn(app, email, password, input.uuid);
  if (input.username) {
    const res = await app.inject({
      method: 'PUT',
      url: '/api/v1/user/account',
      headers: signedIn.headers,
      payload: { username: input.username },
    });
    if (res.statusCode !== 200) throw new Error(`username failed: ${res.statusCode} ${res.body}`);
  }
  return signedIn;
}

export async function signIn(
  app: FastifyInstance,
  login: string,
  password: string,
  uuid?: string,
): Promise<SignedIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/authentication/login',
    payload: { login, password, platform: 'test', uuid },
  });
  // Throws rather than returning a half-filled object, so callers can rely on the tokens, or catch
  // the error and keep an earlier sign-in.
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { id: string; accessToken: string; refreshToken: string; tokenType: string };
  // email repeats whatever login was given, and the password is kept so that a test can sign the
  // same person in again later.
  return {
    id: body.id,
    email: login,
    password,
    accessToken: body.accessToken,
    refreshToken: body.refreshToken,
    headers: { authorization: `${body.tokenType} ${body.accessToken}` },
  };
}

/** `inject` below `/api/v1`, with a signed-in user's token when given. */
export function api(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  user?: Pick<SignedIn, 'headers'>,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  // The status is not checked, so tests can assert on refusals too. Without a user no headers are
  // sent and the request is anonymous.
  return app.inject({
    method,
    url: `/api/v1${url}`,
    headers: user?.headers,
    payload: payload as InjectOptions['payload'],
  });
}
