/*
 * Registers the style search view under the state name base.styleSearch.
 */
import { registerScreen } from '@/routes/registry';
import { StyleSearchView } from './StyleSearchView';

registerScreen('base.styleSearch', StyleSearchView);
