import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeJwt } from 'jose';
import { createMessage } from '../src/messages/service.js';
import { loadVapidKeys } from '../src/push/vapid.js';
import { createWebPushSender, endpointAllowed, WEB_PUSH_SERVICES } from '../src/push/webpush.js';
import { api, createTestApp, signUp, type SignedIn, type TestApp } from './helpers.js';

/**
 * One recorded request. The body stays raw bytes, as it is encrypted and not text.
 */
interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A local stand-in for a browser's push service: answers 201, or 410 for the "gone" subscriptions. */
function standIn(): Promise<{ server: Server; origin: string; received: Received[] }> {
  // The caller gets this same array, so requests that arrive later show up in it.
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before it is answered, so once the sender has its response the entry
    // is there.
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.statusCode = req.url?.startsWith('/gone/') ? 410 : 201;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // promise resolves in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received }),
    ),
  );
}

/** A browser's subscription: an endpoint and the keys it decrypts with. */
function subscription(endpoint: string): string {
  // Web Push encrypts for a P-256 public key and a 16-byte secret. The private half is dropped, as
  // no test decrypts a body.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  });
}

describe('web push', () => {
  let t: TestApp;
  let u: SignedIn;
  let service: Awaited<ReturnType<typeof standIn>>;

  beforeAll(async () => {
    service = await standIn();
    const env = { GARBOVISTA_WEB_PUSH_SERVICES: service.origin };
    // The server's own Web Push sender, with its settings and its database, against the stand-in.
    t = await createTestApp({
      env,
      services: {
        push: {
          // The sender is built inside the call, because `t` is assigned only after
          // `createTestApp` has finished.
          send: (n) =>
            createWebPushSender({
              // The pair the app generated into its data folder.
              vapid: loadVapidKeys(
                { publicKey: undefined, privateKey: undefined, subject: t.app.config.push.vapidSubject },
                t.app.config.dataDir,
              ),
              services: [service.origin],
              removeToken: async (token) =>
                void (await t.app.db.deleteFrom('devices').where('token', '=', token).execute()),
              log: t.app.log,
            }).send(n),
        },
      },
    });
    u = await signUp(t.app, { username: 'webpush_user' });
  });
  afterAll(async () => {
    await t?.close();
    service.server.close();
  });

  it('sends a VAPID-signed, encrypted request and removes a subscription answered with 410', async () => {
    const live = subscription(`${service.origin}/live/${randomBytes(6).toString('hex')}`);
    const gone = subscription(`${service.origin}/gone/${randomBytes(6).toString('hex')}`);
    for (const token of [live, gone])
      expect(
        (await api(t.app, 'PUT', '/authentication/token', u, { token, platform: 'web' })).statusCode,
      ).toBe(200);

    const id = await createMessage(t.app, { userId: u.id, type: 'inFeed' });
    // Sending is a background job, so the requests are complete only after the drain.
    await t.app.jobs.drain();

    expect(service.received.map((r) => r.path.split('/')[1]).sort()).toEqual(['gone', 'live']);
    const request = service.received.find((r) => r.path.startsWith('/live/'))!;
    const authorization = String(request.headers.authorization);
    // Without a match, `[]` leaves `key` undefined and the next line fails with a readable
    // comparison.
    const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(authorization) ?? [];
    expect(key).toBe(t.app.vapidPublicKey);
    // The token must be made out to the origin of the push service it is sent to.
    expect(decodeJwt(jwt!)).toMatchObject({ aud: service.origin });
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request.headers.ttl)).toBeGreaterThan(0);
    // Encrypted: the message instance does not travel in the clear.
    expect(request.body.includes(Buffer.from(id))).toBe(false);

    const left = await t.app.db.selectFrom('devices').select('token').where('user_id', '=', u.id).execute();
    // The 410 removed just its own subscription; the one answered with 201 stays.
    expect(left.map((d) => d.token)).toEqual([live]);
  });

  it('refuses a subscription whose endpoint is not a known push service', async () => {
    // One address outside the allowed services, one text that doesn't parse, and one endpoint that
    // is no string: each gets the same 400.
    for (const token of [subscription('https://attacker.example/collect'), 'not json', '{"endpoint":1}']) {
      const res = await api(t.app, 'PUT', '/authentication/token', u, { token, platform: 'web' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ error: 'invalid_structure', param: 'token' });
    }
  });

  it('hands its public key to the client in the configuration', async () => {
    const res = await t.app.inject({ url: '/api/config' });
    // A browser ties its subscription to this key, so it must be the one the requests are signed
    // with.
    expect(res.json().pushNotification.web.publicKey).toBe(t.app.vapidPublicKey);
  });

  // The Windows row shows that a subdomain of a listed service passes. The refused rows show that
  // https is required, that the host must really end in the service's name, and that a URL with a
  // user and password fails even on a listed host.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com/QAbc', true],
    ['https://db5p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://169.254.169.254/latest', false],
  ])('the default push services allow %s: %s', async (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, WEB_PUSH_SERVICES)).toBe(allowed);
  });
});
