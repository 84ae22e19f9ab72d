import type { AppEvents, EventBus } from '../events';
import type { DeviceId, Push, PlatformName } from '../platform/types';
import type { NotificationReceived } from './entryPoints';
import { pushState as defaultState, type PushPlatform, type PushState } from './pushState';
import { log } from '../logger';

export interface PushServerConfig {
  pushNotification?: {
    gcm?: { project?: string | number | null } | null;
    /** Web Push: the server's VAPID public key. */
    web?: { publicKey?: string } | null;
  } | null;
}

export interface PushRegistrationDeps {
  platform: PlatformName;
  push: Pick<Push, 'supported' | 'register' | 'unregister'>;
  deviceId: DeviceId;
  events: EventBus<AppEvents>;
  /** The server configuration, loaded before the signed-in shell is built. */
  config(): PushServerConfig | undefined;
  /** `userService.token`: reports the push token to the server; its outcome is not looked at. */
  sendToken(params: { token: string; platform: PushPlatform; uuid?: string }): Promise<unknown>;
  /** The "An unknown error occurred." alert. */
  alertUnknownError(): void;
  state?: PushState;
}

function report(deps: PushRegistrationDeps, token: string, platform: PushPlatform, uuid: string): void {
  deps.sendToken({ token, platform, uuid }).catch(tokenNotSent);
}

const tokenNotSent = (e: unknown) => log.debug('push token not sent', e);
const noDeviceId = (e: unknown) => {
  log.debug('device id not read', e);
  return null;
};
const notUnregistered = (e: unknown) => log.debug('push: earlier registration not removed', e);

/**
 * Starts push notifications for a newly built signed-in shell. Registers with the push service while
 * this run has no push token; once it has one, only reports it to the server again, so that the user
 * now signed in gets this device's notifications (the server unlinks the token at sign-out).
 * Returns a function that stops the shell's listening.
 */
export function startPush(deps: PushRegistrationDeps): () => void {
  const state = deps.state ?? defaultState;
  if (!deps.push.supported) return () => undefined;

  if (state.token && state.tokenPlatform) {
    const { token, tokenPlatform } = state;
    void deps.deviceId
      .getId()
      .catch(noDeviceId)
      .then((uuid) => {
        if (uuid) report(deps, token, tokenPlatform, uuid);
      });
    return () => undefined;
  }

  if (deps.platform === 'android') {
    const project = deps.config()?.pushNotification?.gcm?.project;
    if (!project) {
      deps.alertUnknownError();
      return () => undefined;
    }
    let stopped = false;
    const off = deps.events.on('androidLogin', ({ registrationId }) => {
      void deps.deviceId
        .getId()
        .catch(noDeviceId)
        .then((uuid) => {
          if (stopped) return;
          if (!uuid) {
            deps.alertUnknownError();
            return;
          }
          deps.events.emit('appReady');
          report(deps, registrationId, 'android', uuid);
          state.token = registrationId;
          state.tokenPlatform = 'android';
          stopped = true;
          off();
        });
    });
    void deps.push
      .unregister()
      .catch(notUnregistered)
      .then(() => deps.push.register(String(project)))
      .catch((e: unknown) => log.debug('push not registered', e));
    return () => {
      stopped = true;
      off();
    };
  }

  if (deps.platform === 'ios') {
    state.onIosToken = (token) => {
      state.onIosToken = undefined;
      state.token = token;
      state.tokenPlatform = 'ios';
      void deps.deviceId
        .getId()
        .catch(noDeviceId)
        .then((uuid) => {
          if (uuid) report(deps, token, 'ios', uuid);
          else deps.alertUnknownError();
        });
    };
    void deps.push
      .unregister()
      .catch(notUnregistered)
      .then(() => deps.push.register(''))
      .catch((e: unknown) => {
        // a failed registration ends the step without a message
        log.debug('push not registered', e);
        state.onIosToken = undefined;
      });
    return () => undefined;
  }

  if (deps.platform === 'none') {
    // The web: subscribe through the browser with the server's key. Without a key, or where the
    // user declines notifications, there is simply no push.
    const key = deps.config()?.pushNotification?.web?.publicKey;
    if (!key) return () => undefined;
    state.onWebToken = (token) => {
      state.onWebToken = undefined;
      state.token = token;
      state.tokenPlatform = 'web';
      void deps.deviceId
        .getId()
        .catch(noDeviceId)
        .then((uuid) => deps.sendToken({ token, platform: 'web', ...(uuid ? { uuid } : {}) }))
        .catch(tokenNotSent);
    };
    void deps.push.register(key).catch((e: unknown) => {
      state.onWebToken = undefined;
      log.debug('web push not registered', e);
    });
    return () => undefined;
  }

  deps.alertUnknownError();
  return () => undefined;
}

export interface NotificationHandlerDeps {
  events: EventBus<AppEvents>;
  getMessageCount(): void;
  resetHistory(): void;
  goToMessages(): Promise<unknown>;
  setBadge(count: number): void;
}

let currentHandler: (() => void) | undefined;

/**
 * The signed-in shell's handling of `notificationReceived`. One handler at a time: a newly built shell
 * replaces the one before. Returns a function that removes it.
 */
export function handleNotifications(deps: NotificationHandlerDeps): () => void {
  currentHandler?.();
  const off = deps.events.on('notificationReceived', (payload) => {
    const received = payload as NotificationReceived | undefined;
    const notification = received?.notification;
    if (!notification) return;
    delete received.notification;
    if (notification.isForeground) {
      deps.getMessageCount();
      return;
    }
    deps.resetHistory();
    void deps.goToMessages();
    if (notification.badge !== undefined) deps.setBadge(notification.badge);
  });
  const remove = () => {
    off();
    if (currentHandler === remove) currentHandler = undefined;
  };
  currentHandler = remove;
  return remove;
}
