/*
 * Builds a push sender that signs its own access token and posts each notification as a separate
 * HTTP/2 request. The key file is read once, at creation, so an unreadable file fails there and
 * not at the first send. The token and the connection are shared by all sends: each gets a valid
 * token first, then opens a stream on the current connection.
 */
import { readFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { SignJWT, importPKCS8 } from 'jose';
import type { FastifyBaseLogger } from 'fastify';
import type { PushSender } from './sender.js';

export interface ApnsSettings {
  /** The .p8 signing key. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  production: boolean;
  /** Another push service address (a local test server). */
  origin?: string;
}

/** Apple Push Notification service over HTTP/2 with a token-based (.p8) key. */
export function createApnsSender(settings: ApnsSettings, log: FastifyBaseLogger): PushSender {
  const keyText = readFileSync(settings.keyFile, 'utf8');
  const origin =
    settings.origin ??
    (settings.production ? 'https://api.push.apple.com' : 'https://api.sandbox.push.apple.com');
  let session: ClientHttp2Session | undefined;
  let jwt: { token: string; at: number } | undefined;

  // Reuses a token for 40 minutes, between the two limits: one signed at 12:00 serves until 12:40.
  async function providerToken(): Promise<string> {
    // Apple wants the token renewed at most every hour and at least every 20 minutes apart.
    if (jwt && Date.now() - jwt.at < 40 * 60_000) return jwt.token;
    const key = await importPKCS8(keyText, 'ES256');
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt()
      .sign(key);
    jwt = { token, at: Date.now() };
    return token;
  }

  function client(): ClientHttp2Session {
    // Connects on first use, and again once the previous session has closed or failed.
    if (!session || session.closed || session.destroyed) {
      session = connect(origin);
      // Without a listener, a session error would be thrown as an uncaught exception.
      session.on('error', (err) => log.warn({ err }, 'APNs connection failed'));
      // An idle connection must not keep the process from exiting.
      session.unref();
    }
    return session;
  }

  return {
    async send(n) {
      const token = await providerToken();
      const payload = JSON.stringify({
        aps: { alert: { title: n.title, body: n.body }, badge: n.badge, sound: 'default' },
        messageInstance: n.messageInstance,
        type: n.type,
      });
      await new Promise<void>((resolve, reject) => {
        const req = client().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(n.token)}`,
          authorization: `bearer ${token}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'content-type': 'application/json',
        });
        req.setTimeout(10000, () => req.close());
        let status = 0;
        req.on('response', (headers) => {
          status = Number(headers[':status']);
        });
        req.on('error', reject);
        // The answer's body is discarded, but it has to be read or 'end' would never fire.
        req.resume();
        req.on('end', () => {
          // A refusal is logged and still resolves; only a stream error rejects the send.
          if (status !== 200)
            log.warn({ status, messageInstance: n.messageInstance }, 'APNs refused a notification');
          resolve();
        });
        req.end(payload);
      });
    },
  };
}
