import { registerFragment } from '../../../overlays';
import { registerScreen } from '../../../routes/registry';
import { PASSWORD_FRAGMENT } from './AccountSettingsCtrl';
import { AccountSettingsView } from './AccountSettingsView';
import { PasswordForm } from './PasswordForm';

registerScreen('base.accountSettings', AccountSettingsView);
registerFragment(PASSWORD_FRAGMENT, PasswordForm as never);
