/// <reference lib="webworker" />

declare const __TEST_DEVICE__: boolean;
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
    // Not JSON: shown as its text.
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
    event.waitUntil(open(sw, event.notification));
  });

  // Browser tests tap the shown notification through this message; the shipped worker lacks it.
  if (__TEST_DEVICE__)
    sw.addEventListener('message', (event) => {
      if ((event.data as { type?: string } | null)?.type !== 'test-tap-notification') return;
      event.waitUntil(
        sw.registration.getNotifications().then(([shown]) => (shown ? open(sw, shown) : undefined)),
      );
    });
}

/** A tap on a notification: the client's window takes it through its push entry points. */
async function open(sw: ServiceWorkerGlobalScope, notification: Notification): Promise<void> {
  notification.close();
  const data = (notification.data ?? {}) as WebPushMessage['data'];
  const [client] = await windows(sw);
  if (client) {
    // Focus may be refused; the page still gets the message and opens the messages.
    await client.focus().catch(() => undefined);
    client.postMessage({ type: 'garbovista-push', data, foreground: false } satisfies WebPushMessage);
    return;
  }
  // No window: the client starts at the message list.
  await sw.clients.openWindow('/messages');
}
