/*
 * Importing this module registers the settings menu as a screen.
 */
import { registerScreen } from '@/routes/registry';
import { SettingsView } from './SettingsView';

registerScreen('base.settings', SettingsView);
