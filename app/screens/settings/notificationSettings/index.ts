/*
 * Importing this module registers NotificationSettingsView as the screen
 * base.notificationSettings.
 */
import { registerScreen } from '@/routes/registry';
import { NotificationSettingsView } from './NotificationSettingsView';

registerScreen('base.notificationSettings', NotificationSettingsView);
