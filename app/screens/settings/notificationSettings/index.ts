import { registerScreen } from '../../registry';
import { NotificationSettingsView } from './NotificationSettingsView';

registerScreen('base.notificationSettings', NotificationSettingsView);
