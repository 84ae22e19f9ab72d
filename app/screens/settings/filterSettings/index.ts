/*
 * Importing this module registers the filter view for the state `base.filterSettings`.
 */
import { registerScreen } from '../../registry';
import { FilterSettingsView } from './FilterSettingsView';

registerScreen('base.filterSettings', FilterSettingsView);
