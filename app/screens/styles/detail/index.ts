/*
 * Importing this module registers one view for five routes; the view itself tells Discover apart
 * by state name.
 */
import { registerScreen } from '@/routes/registry';
import { DetailView } from './DetailView';

// The const assertion keeps the names as literal types, so registerScreen can check them against
// the known states.
for (const state of [
  'base.styleDetail',
  'base.profile.styleDetail',
  'base.fashionFeed.detail',
  'base.wishList.detail',
  'base.styleDiscover.detail',
] as const)
  registerScreen(state, DetailView);
