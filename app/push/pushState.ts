/** A notification as the entry points hold it until the signed-in shell takes it. */
export interface PendingNotification {
  isForeground: boolean;
  /** The message instance, where the push service sent one. */
  id?: unknown;
  /** The number for the app icon (iOS only). */
  badge?: number;
}

export type PushPlatform = 'android' | 'ios' | 'web';

/**
 * What the push entry points keep for the whole run, independently of sign-in.
 */
export interface PushState {
  /** The token the push service gave this device in this run; while set, no new registration. */
  token: string | undefined;
  /** The platform the token belongs to. */
  tokenPlatform: PushPlatform | undefined;
  /** The `messageInstance` of the last notification taken in. */
  lastInstance: unknown;
  /** Replaced by every new notification, never cleared after delivery. */
  pending: PendingNotification | undefined;
  /** Set while an iOS registration waits for its device token. */
  onIosToken: ((token: string) => void) | undefined;
  /** Set while a web registration waits for its subscription. */
  onWebToken?: ((token: string) => void) | undefined;
}

export function createPushState(): PushState {
  return {
    token: undefined,
    tokenPlatform: undefined,
    lastInstance: undefined,
    pending: undefined,
    onIosToken: undefined,
  };
}

/** The one push state of the run. */
export const pushState: PushState = createPushState();
