/*
 * Builds the notification settings controller on the account in userService, reading the user anew
 * at each call.
 */
import { log } from '@/logger';
import { userService } from '@/services';
import { NotificationSettingsCtrl } from './NotificationSettingsCtrl';

export function createNotificationSettingsCtrl(): NotificationSettingsCtrl {
  return new NotificationSettingsCtrl({
    currentUser: () => userService.user,
    setAccount: (changes) => userService.setAccount(changes),
    // An empty or missing zone name becomes UTC.
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    log: (message, detail) => log.debug(message, detail),
  });
}
