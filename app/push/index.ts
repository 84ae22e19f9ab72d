import { events } from '../events';
import { platform } from '../platform';
import { installPushEntryPoints } from './entryPoints';

export { installPushEntryPoints, onNotification, onNotificationAPN } from './entryPoints';
export type { NotificationReceived } from './entryPoints';
export { pushState } from './pushState';
export { handleNotifications, startPush } from './registration';

let installed = false;

/**
 * Registers the entry points through which the push service calls the client, once per run and
 * before the application starts, so that a notification that starts the client is not lost.
 */
export function registerPushEntryPoints(): void {
  if (installed) return;
  installed = true;
  installPushEntryPoints({ events, push: platform.push, platform: () => platform.device.platform });
}
