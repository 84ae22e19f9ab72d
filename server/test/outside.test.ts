/*
 * Tests the code that talks to outside services without reaching any of them: the Facebook check
 * and the FCM sender get a fake fetch, the APNs sender a local HTTP/2 server, and mail goes to
 * files. The fakes record each request, so a case can check what was sent as well as what came
 * back. All files go into one temporary folder, removed at the end; each group uses its own names
 * in it, so the groups do not disturb each other.
 */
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
  // Builds a fake fetch that logs each URL. The path /debug_token gets the token details wrapped
  // in data, as the Graph API sends them, and any other path gets the bare profile. The verifier
  // must pass a URL object, since the fake reads pathname from it.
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
    // A profile without a last name is no error; toEqual treats the undefined lastName like an
    // absent key.
    expect(await v.verify('user-token')).toEqual({
      id: 'fb-9',
      email: 'a@example.com',
      firstName: 'Ada',
      lastName: undefined,
    });
    // The first request has to be the token check. It is made in the app's own name, with the id
    // and secret joined by a bar as access token.
    expect(g.calls[0].searchParams.get('input_token')).toBe('user-token');
    expect(g.calls[0].searchParams.get('access_token')).toBe('app-1|shh');
  });

  // Each row spoils one thing and leaves the rest valid. In the last, the token belongs to fb-9
  // but the profile is that of fb-1, so the two ids have to be compared. A refusal gives undefined
  // and does not throw.
  it.each([
    ['an invalid token', { is_valid: false, app_id: 'app-1', user_id: 'fb-9' }, { id: 'fb-9' }],
    ["another app's token", { is_valid: true, app_id: 'other-app', user_id: 'fb-9' }, { id: 'fb-9' }],
    ['a profile of someone else', { is_valid: true, app_id: 'app-1', user_id: 'fb-9' }, { id: 'fb-1' }],
  ])('refuses %s', async (_n, debug, me) => {
    const v = createFacebookVerifier('app-1', 'shh', graph(debug, me).fetchImpl);
    expect(await v.verify('user-token')).toBeUndefined();
  });

  it('is not configured without app id and secret', () => {
    // Either value missing is enough to leave the check unconfigured.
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
    // Expects exactly one file, so no other case may send mail into this folder.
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
    // The second call must read the file back. A freshly generated secret would differ, and tokens
    // signed before a restart would no longer verify.
    expect(Buffer.from(loadTokenSecret(undefined, dir)).equals(Buffer.from(first))).toBe(true);
    // A secret from the settings wins, even though the file from the first call still exists.
    expect(new TextDecoder().decode(loadTokenSecret('from-the-setting', dir))).toBe('from-the-setting');
  });
});

describe('FCM sender', () => {
  it('signs a token request with the service account and sends messageInstance and badge as data', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    const { writeFileSync } = await import('node:fs');
    const { decodeJwt } = await import('jose');
    const { createFcmSender } = await import('../src/push/fcm.js');
    // The key pair is made for this run, because signing needs a real RSA key in the service
    // account file.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const keyFile = path.join(dir, 'fcm.json');
    writeFileSync(
      keyFile,
      JSON.stringify({
        project_id: 'garbo-test',
        client_email: 'push@garbo-test.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: 'https://oauth.example/token',
      }),
    );
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const fetchImpl = (async (url: string, init: RequestInit) => {
      calls.push({ url: String(url), init });
      // Plays both servers: the token address hands out an access token valid for an hour, and
      // anything else counts as a delivered message.
      if (String(url) === 'https://oauth.example/token') {
        return new Response(JSON.stringify({ access_token: 'oauth-token', expires_in: 3600 }), {
          status: 200,
        });
      }
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
    const sender = createFcmSender(keyFile, pino({ level: 'silent' }), fetchImpl);
    const n = {
      token: 'device-1',
      platform: 'android',
      messageInstance: 'm1',
      badge: 3,
      title: 'Garbovista',
      body: 'Hi',
      type: 'comment',
    };
    await sender.send(n);
    // The second message must reuse the access token of the first, so the two sends make three
    // requests and not four.
    await sender.send({ ...n, messageInstance: 'm2' });
    expect(calls.map((c) => c.url)).toEqual([
      'https://oauth.example/token',
      'https://fcm.googleapis.com/v1/projects/garbo-test/messages:send',
      'https://fcm.googleapis.com/v1/projects/garbo-test/messages:send',
    ]);
    // The token request is a form whose assertion field holds the signed JWT. Its issuer is the
    // client_email and its audience the token_uri, both from the key file.
    const assertion = new URLSearchParams(String(calls[0].init.body)).get('assertion')!;
    expect(decodeJwt(assertion)).toMatchObject({
      iss: 'push@garbo-test.iam.example',
      aud: 'https://oauth.example/token',
    });
    expect((calls[1].init.headers as Record<string, string>).authorization).toBe('Bearer oauth-token');
    // The badge goes in as the number 3 and arrives as the text '3', since FCM accepts only
    // strings in data.
    expect(JSON.parse(String(calls[1].init.body)).message).toMatchObject({
      token: 'device-1',
      data: { messageInstance: 'm1', badge: '3' },
      notification: { title: 'Garbovista', body: 'Hi' },
    });
  });
});

describe('APNs sender', () => {
  it('posts the alert with badge and messageInstance over HTTP/2 with a signed provider token', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    const { writeFileSync } = await import('node:fs');
    const { createServer } = await import('node:http2');
    const { decodeProtectedHeader } = await import('jose');
    const { createApnsSender } = await import('../src/push/apns.js');
    // ES256 signs with a key on the P-256 curve, so another curve would not do here.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const keyFile = path.join(dir, 'apns.p8');
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const seen: Array<{ headers: Record<string, unknown>; body: string }> = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // Stores the request before answering, so it is already in seen when the sender gets its
      // reply.
      req.on('end', () => {
        seen.push({ headers: req.headers, body });
        res.writeHead(200).end();
      });
    });
    // Sessions are collected so that they can be destroyed at the end. HTTP/2 connections stay
    // open between requests, and closing the server could otherwise wait for one the sender still
    // holds.
    const sessions: Array<{ destroy(): void }> = [];
    server.on('session', (s) => sessions.push(s));
    // Port 0 lets the system choose a free port, which is read back for the origin setting.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    try {
      const sender = createApnsSender(
        {
          keyFile,
          keyId: 'KEY123',
          teamId: 'TEAM99',
          topic: 'app.garbovista',
          production: false,
          origin: `http://127.0.0.1:${port}`,
        },
        pino({ level: 'silent' }),
      );
      await sender.send({
        token: 'abc123',
        platform: 'ios',
        messageInstance: 'm7',
        badge: 4,
        title: 'Garbovista',
        body: 'Hallo',
        type: 'rating',
      });
      expect(seen).toHaveLength(1);
      expect(seen[0].headers).toMatchObject({
        ':path': '/3/device/abc123',
        'apns-topic': 'app.garbovista',
        'apns-push-type': 'alert',
      });
      // Cuts off the scheme so that the bare token can be decoded. Its header must name the
      // signing key by keyId, as Apple looks the key up by it.
      const jwt = String(seen[0].headers.authorization).replace(/^bearer /, '');
      expect(decodeProtectedHeader(jwt)).toMatchObject({ alg: 'ES256', kid: 'KEY123' });
      // The badge stays a number here, unlike in FCM. messageInstance and type sit beside aps,
      // which is kept for Apple's own keys.
      expect(JSON.parse(seen[0].body)).toEqual({
        aps: { alert: { title: 'Garbovista', body: 'Hallo' }, badge: 4, sound: 'default' },
        messageInstance: 'm7',
        type: 'rating',
      });
    } finally {
      for (const s of sessions) s.destroy();
      await new Promise((r) => server.close(r));
    }
  });
});
