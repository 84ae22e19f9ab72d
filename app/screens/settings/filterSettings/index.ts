/*
 * Registers the filter view under its state name when the module is imported.
 */
import { registerScreen } from '@/routes/registry';
import { FilterSettingsView } from './FilterSettingsView';

registerScreen('base.filterSettings', FilterSettingsView);
