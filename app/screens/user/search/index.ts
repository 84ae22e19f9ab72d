/*
 * Importing this module registers the search view for its route state.
 */
import { registerScreen } from '../../registry';
import { SearchView } from './SearchView';

registerScreen('base.search', SearchView);
