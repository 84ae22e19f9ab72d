import type { FastifyBaseLogger } from 'fastify';
import * as webpush from 'web-push';
import type { PushNotification, PushSender } from './sender.js';
import type { VapidKeys } from './vapid.js';

/** The push services of the browsers; a subscription elsewhere is refused. */
export const WEB_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
];

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The origin patterns ("https://*.example.com") an endpoint address must match. */
export function endpointAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    // Not an address: refused as an endpoint.
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((pattern) => {
    const m = /^(https?):\/\/(\*\.)?([^/]+)$/.exec(pattern);
    if (!m || url.protocol !== `${m[1]}:`) return false;
    return m[2] ? url.host.endsWith(`.${m[3]}`) : url.host === m[3];
  });
}

/** The push subscription a browser reported as its token, or undefined when it is not one we send to. */
export function parseSubscription(token: string, allowed: readonly string[]): Subscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    // Not JSON: not a subscription we send to.
    return undefined;
  }
  const s = value as Partial<Subscription> | null;
  if (!s || typeof s.endpoint !== 'string' || !s.keys) return undefined;
  if (typeof s.keys.p256dh !== 'string' || typeof s.keys.auth !== 'string') return undefined;
  if (!endpointAllowed(s.endpoint, allowed)) return undefined;
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

export interface WebPushDeps {
  vapid: VapidKeys;
  /** Origins of the push services sent to (see WEB_PUSH_SERVICES). */
  services: readonly string[];
  /** Forgets a subscription that the push service no longer knows, or that is not one. */
  removeToken(token: string): Promise<void>;
  log: FastifyBaseLogger;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

/**
 * Web Push with VAPID: the notification's texts and message instance, encrypted for the browser's
 * subscription, posted to its push service. A subscription that the service answers with 404 or 410
 * has expired and is removed.
 */
export function createWebPushSender(deps: WebPushDeps): PushSender {
  const fetchImpl = deps.fetchImpl ?? fetch;
  return {
    async send(n: PushNotification) {
      const subscription = parseSubscription(n.token, deps.services);
      if (!subscription) {
        deps.log.warn('web push subscription unusable; removed');
        await deps.removeToken(n.token);
        return;
      }
      const payload = JSON.stringify({
        title: n.title,
        body: n.body,
        messageInstance: n.messageInstance,
        badge: n.badge,
        type: n.type,
      });
      const request = webpush.generateRequestDetails(subscription, payload, {
        vapidDetails: deps.vapid,
        TTL: 60 * 60 * 24,
        urgency: 'high',
      });
      const res = await fetchImpl(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body as Uint8Array,
        redirect: 'error',
        signal: AbortSignal.timeout(deps.timeoutMs ?? 10000),
      });
      if (res.status === 404 || res.status === 410) {
        await deps.removeToken(n.token);
        return;
      }
      if (!res.ok) throw new Error(`web push failed with ${res.status}`);
    },
  };
}
