/*
 * Importing this module registers the login screen and its reset dialog.
 */
import { registerFragment } from '@/overlays';
import { registerScreen } from '@/routes/registry';
import { LoginView } from './LoginView';
import { ResetPasswordView } from './ResetPasswordView';

registerScreen('unauthorized.login', LoginView);
// Must equal the `templateUrl` in `LoginCtrl.resetPassword`.
registerFragment('unauthorized/resetPassword', ResetPasswordView as never);
