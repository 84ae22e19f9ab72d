import { registerFragment } from '../../overlays';
import { registerScreen } from '../../routes/registry';
import { LoginView } from './LoginView';
import { OverviewView } from './OverviewView';
import { RegisterView } from './RegisterView';
import { ResetPasswordView } from './ResetPasswordView';
import { TermsDialogView } from './TermsDialogView';
import { UnauthorizedView } from './UnauthorizedView';

registerScreen('unauthorized', UnauthorizedView);
registerScreen('unauthorized.overview', OverviewView);
registerScreen('unauthorized.login', LoginView);
registerScreen('unauthorized.register', RegisterView);
registerFragment('unauthorized/terms', TermsDialogView as never);
registerFragment('unauthorized/resetPassword', ResetPasswordView as never);
