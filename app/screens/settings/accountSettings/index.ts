/*
 * Registers the account settings screen and its two dialog bodies on import, under the same
 * fragment names the controller passes as `templateUrl`.
 */
import { registerFragment } from '@/overlays';
import { registerScreen } from '@/routes/registry';
import { DELETE_FRAGMENT, PASSWORD_FRAGMENT } from './AccountSettingsCtrl';
import { DeleteAccountForm } from './DeleteAccountForm';
import { AccountSettingsView } from './AccountSettingsView';
import { PasswordForm } from './PasswordForm';

registerScreen('base.accountSettings', AccountSettingsView);
// `as never` switches off the check of the form's props.
registerFragment(PASSWORD_FRAGMENT, PasswordForm as never);
registerFragment(DELETE_FRAGMENT, DeleteAccountForm as never);
