/*
 * Registers the settings menu under the screen name `base.settings`.
 */
import { registerScreen } from '../../registry';
import { SettingsView } from './SettingsView';

registerScreen('base.settings', SettingsView);
