/** One notification for one device. */
export interface PushNotification {
  token: string;
  platform: string;
  /** Unique for the message, so that the client acts on it once. */
  messageInstance: string;
  /** Unread messages, for the app icon. */
  badge: number;
  title: string;
  body: string;
  type: string;
}

/**
 * Hands notifications to the platforms' push services. A service that refuses a notification is logged;
 * one that cannot be reached throws, so that the push is tried again later.
 */
export interface PushSender {
  send(notification: PushNotification): Promise<void>;
}
