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

/** Hands notifications to the platforms' push services. Failures are logged, never thrown at the caller. */
export interface PushSender {
  send(notification: PushNotification): Promise<void>;
}
