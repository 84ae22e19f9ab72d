/*
 * Importing this module registers Discover's view for its route.
 */
import { registerScreen } from '@/routes/registry';
import { DiscoverView } from './DiscoverView';

registerScreen('base.styleDiscover', DiscoverView);
