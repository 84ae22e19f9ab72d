import { registerScreen } from '../../registry';
import { BlockedUsersView } from './BlockedUsersView';

registerScreen('base.blockedUsers', BlockedUsersView);
