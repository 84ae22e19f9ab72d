/*
 * Importing this module registers the profile's frame and its overview as screens, each under its
 * state name.
 */
import { registerScreen } from '@/routes/registry';
import { ProfileFrame } from './ProfileFrame';
import { ProfileView } from './ProfileView';

registerScreen('base.profile', ProfileFrame);
registerScreen('base.profile.overview', ProfileView);
