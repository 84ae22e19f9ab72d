import type { Push, PushHandlers } from '../types';

/** What the service worker posts to a window of the client (see app/sw/push.ts). */
interface WorkerPushMessage {
  type: 'garbovista-push';
  data?: Record<string, unknown>;
  foreground?: boolean;
}

function isPushMessage(data: unknown): data is WorkerPushMessage {
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === 'garbovista-push';
}

/** A VAPID public key (base64url) as the Push API takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The installed service worker's registration, without waiting where none is installed. */
async function registration(): Promise<ServiceWorkerRegistration> {
  const found = await navigator.serviceWorker.getRegistration();
  if (!found) throw new Error('no service worker');
  return navigator.serviceWorker.ready;
}

/**
 * Web push through the browser's Push API and the service worker. `register` takes the server's
 * VAPID public key, asks for the permission to notify, subscribes (or keeps the subscription it has)
 * and reports the subscription, as JSON, as the push token. Notifications arrive from the service
 * worker: in the foreground as a message to this page, otherwise as a tap on a shown notification.
 */
export function createWebPush(): Push {
  const supported =
    typeof window !== 'undefined' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window;
  let handlers: PushHandlers | undefined;
  return {
    supported,
    init(h) {
      handlers = h;
      if (!supported) return;
      navigator.serviceWorker.addEventListener('message', (e) => {
        if (isPushMessage(e.data)) handlers?.onNotification(e.data.data ?? {}, !!e.data.foreground);
      });
    },
    async register(publicKey) {
      const reg = await registration();
      const permission =
        Notification.permission === 'default'
          ? await Notification.requestPermission()
          : Notification.permission;
      if (permission !== 'granted') throw new Error(`notifications ${permission}`);
      const subscription =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(publicKey),
        }));
      handlers?.onRegistration(JSON.stringify(subscription.toJSON()));
    },
    async unregister() {
      // No service worker: nothing is subscribed.
      const reg = await registration().catch(() => undefined);
      await (await reg?.pushManager.getSubscription())?.unsubscribe();
    },
    async setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
      await nav.setAppBadge?.(count);
    },
  };
}
