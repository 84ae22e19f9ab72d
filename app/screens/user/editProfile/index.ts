/*
 * Importing this module registers one form component under two state names.
 */
import { registerScreen } from '@/routes/registry';
import { EditProfileView } from './EditProfileView';

registerScreen('base.editProfile', EditProfileView);
registerScreen('base.editProfileFirst', EditProfileView);
