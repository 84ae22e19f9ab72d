/*
 * Sends notifications to Firebase Cloud Messaging over HTTP. A send first obtains an access token:
 * the service account's private key signs a short-lived JWT, which the token endpoint exchanges
 * for a bearer token. That token is held in the closure and shared by later sends until it nears
 * its end. A failed token request rejects the send, while a refused message is only logged.
 */
import { readFileSync } from 'node:fs';
import { SignJWT, importPKCS8 } from 'jose';
import type { FastifyBaseLogger } from 'fastify';
import type { PushSender } from './sender.js';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

/** Firebase Cloud Messaging (HTTP v1) with a service account key file. */
export function createFcmSender(
  keyFile: string,
  log: FastifyBaseLogger,
  fetchImpl: typeof fetch = fetch,
): PushSender {
  // Read once, when the sender is created: a missing or malformed file throws here, not at the
  // first send.
  const account = JSON.parse(readFileSync(keyFile, 'utf8')) as ServiceAccount;
  const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
  let cached: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    // The minute of margin keeps a token from expiring on its way: one granted for 3600 s is
    // reused for 3540 s.
    if (cached && cached.until > Date.now() + 60_000) return cached.token;
    const key = await importPKCS8(account.private_key, 'RS256');
    // JWT times are in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: 'https://www.googleapis.com/auth/firebase.messaging' })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(key);
    const res = await fetchImpl(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(10000),
    });
    if (!res.ok) throw new Error(`FCM token request failed with ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in: number };
    cached = { token: body.access_token, until: Date.now() + body.expires_in * 1000 };
    return cached.token;
  }

  return {
    async send(n) {
      // FCM takes only strings as data values, hence String(n.badge).
      const res = await fetchImpl(
        `https://fcm.googleapis.com/v1/projects/${account.project_id}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: n.token,
              notification: { title: n.title, body: n.body },
              data: { messageInstance: n.messageInstance, badge: String(n.badge), type: n.type },
              android: { priority: 'high' },
            },
          }),
          signal: AbortSignal.timeout(10000),
        },
      );
      if (!res.ok)
        log.warn({ status: res.status, messageInstance: n.messageInstance }, 'FCM refused a notification');
    },
  };
}
