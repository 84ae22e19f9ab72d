import type { AppEvents, EventBus } from '../events';
import type { Push, PushNotificationData } from '../platform/types';
import { pushState as defaultState, type PendingNotification, type PushState } from './pushState';

/** What an Android notification hands to `onNotification`. */
export interface AndroidPushEvent {
  event: string;
  regid?: string;
  payload?: { messageInstance?: unknown; [key: string]: unknown };
  foreground?: boolean;
  coldstart?: boolean;
}

/** What an iOS notification hands to `onNotificationAPN`. */
export interface ApnPushEvent {
  messageInstance?: unknown;
  /** The text "1" when the client was in the foreground. */
  foreground?: string;
  badge?: number | string;
}

/** The payload of `notificationReceived`; the shell takes the notification out of it. */
export interface NotificationReceived {
  notification?: PendingNotification;
}

export interface EntryPointDeps {
  events: EventBus<AppEvents>;
  state?: PushState;
}

function receive(deps: EntryPointDeps, notification: PendingNotification): void {
  const payload: NotificationReceived = { notification };
  deps.events.emit('notificationReceived', payload);
}

/** Android: registration results and notifications. */
export function onNotification(deps: EntryPointDeps, e: AndroidPushEvent): void {
  const state = deps.state ?? defaultState;
  if (e.event === 'registered') {
    if (e.regid) deps.events.emit('androidLogin', { registrationId: e.regid });
    return;
  }
  if (e.event !== 'message') return;
  const instance = e.payload?.messageInstance;
  if (instance !== undefined && instance === state.lastInstance) return;
  state.lastInstance = instance;
  state.pending = { isForeground: Boolean(e.foreground), id: instance };
  // A notification that started the client waits until the shell is ready for it.
  if (!e.coldstart) receive(deps, state.pending);
}

/** iOS: every notification. */
export function onNotificationAPN(deps: EntryPointDeps, e: ApnPushEvent): void {
  const state = deps.state ?? defaultState;
  const instance = e.messageInstance;
  if (instance !== undefined && instance === state.lastInstance) return;
  state.lastInstance = instance;
  const badge = e.badge === undefined || e.badge === '' ? undefined : Number(e.badge);
  state.pending = {
    isForeground: e.foreground === '1',
    id: instance,
    badge: badge !== undefined && Number.isFinite(badge) ? badge : undefined,
  };
  receive(deps, state.pending);
}

/** `appReady`: hand over a notification that arrived before the shell was ready. */
export function onAppReady(deps: EntryPointDeps): void {
  const state = deps.state ?? defaultState;
  if (state.pending && state.pending.id !== undefined) receive(deps, state.pending);
}

function field(data: PushNotificationData, name: string): unknown {
  if (data[name] !== undefined) return data[name];
  for (const inner of ['payload', 'additionalData', 'data']) {
    const nested = data[inner];
    if (nested && typeof nested === 'object' && (nested as Record<string, unknown>)[name] !== undefined)
      return (nested as Record<string, unknown>)[name];
  }
  return undefined;
}

export interface RegisterDeps extends EntryPointDeps {
  push: Pick<Push, 'init'>;
  platform: () => string;
}

/**
 * Installs the entry points through which the push service calls the client. Runs once, before the
 * application starts, so that a notification that starts the client is not lost.
 */
export function installPushEntryPoints(deps: RegisterDeps): () => void {
  const state = deps.state ?? defaultState;
  deps.push.init({
    onRegistration(token) {
      if (deps.platform() === 'ios') state.onIosToken?.(token);
      else if (state.onWebToken) state.onWebToken(token);
      else onNotification(deps, { event: 'registered', regid: token });
    },
    onNotification(data, foreground) {
      if (deps.platform() === 'ios') {
        const badge = field(data, 'badge');
        onNotificationAPN(deps, {
          messageInstance: field(data, 'messageInstance'),
          foreground: foreground ? '1' : '0',
          badge: typeof badge === 'number' || typeof badge === 'string' ? badge : undefined,
        });
      } else {
        onNotification(deps, {
          event: 'message',
          payload: { messageInstance: field(data, 'messageInstance') },
          foreground,
          coldstart: Boolean(field(data, 'coldstart')),
        });
      }
    },
    onError() {
      // an error notice of the push service is ignored
    },
  });
  return deps.events.on('appReady', () => onAppReady(deps));
}
