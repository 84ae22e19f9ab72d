/*
 * Registers the blocked users screen under its route name on import.
 */
import { registerScreen } from '@/routes/registry';
import { BlockedUsersView } from './BlockedUsersView';

registerScreen('base.blockedUsers', BlockedUsersView);
