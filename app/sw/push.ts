/// <reference lib="webworker" />
/**
 * Web push in the service worker: a message from the server shows a notification (or, while a
 * window of the client is in front, goes to it as a foreground notification); a tap on it opens
 * the message list through the client's push entry points.
 */

/** What the server sends: the texts to show and the message instance of the notification. */
export interface WebPushPayload {
  title?: string;
  body?: string;
  messageInstance?: string;
  badge?: number;
}

/** What the service worker posts to a window of the client. */
export interface WebPushMessage {
  type: 'garbovista-push';
  data: { messageInstance?: string; badge?: number };
  foreground: boolean;
}

function parse(event: PushEvent): WebPushPayload {
  try {
    return (event.data?.json() as WebPushPayload | null) ?? {};
  } catch {
    return { body: event.data?.text() };
  }
}

async function windows(sw: ServiceWorkerGlobalScope): Promise<readonly WindowClient[]> {
  return sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

export function installPush(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('push', (event) => {
    const payload = parse(event);
    const data = { messageInstance: payload.messageInstance, badge: payload.badge };
    event.waitUntil(
      (async () => {
        const open = await windows(sw);
        const front = open.find((c) => c.focused && c.visibilityState === 'visible');
        if (front) {
          // In front, the client only refreshes its unread count, as on the phones.
          front.postMessage({ type: 'garbovista-push', data, foreground: true } satisfies WebPushMessage);
          return;
        }
        await sw.registration.showNotification(payload.title || 'Garbovista', {
          body: payload.body ?? '',
          icon: '/icons/icon-192.png',
          badge: '/icons/maskable-192.png',
          tag: payload.messageInstance,
          data,
        });
      })(),
    );
  });

  sw.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as WebPushMessage['data'];
    event.waitUntil(
      (async () => {
        const open = await windows(sw);
        const client = open[0];
        if (client) {
          await client.focus().catch(() => undefined);
          client.postMessage({ type: 'garbovista-push', data, foreground: false } satisfies WebPushMessage);
          return;
        }
        // No window: the client starts with the notification, which waits for the signed-in shell.
        const query = new URLSearchParams({ push: data.messageInstance ?? '' });
        await sw.clients.openWindow(`/messages?${query.toString()}`);
      })(),
    );
  });
}
