/*
 * One view serves both names; the first param sets its mode.
 */
import { registerScreen } from '../../registry';
import { EditProfileView } from './EditProfileView';

registerScreen('base.editProfile', EditProfileView);
registerScreen('base.editProfileFirst', EditProfileView);
