/*
 * Importing this module registers the Discover view for its state.
 */
import { registerScreen } from '../../registry';
import { DiscoverView } from './DiscoverView';

registerScreen('base.styleDiscover', DiscoverView);
