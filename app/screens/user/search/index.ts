/*
 * Registers the user search view under the state name base.search.
 */
import { registerScreen } from '@/routes/registry';
import { SearchView } from './SearchView';

registerScreen('base.search', SearchView);
