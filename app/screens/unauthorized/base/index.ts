/*
 * Importing this module registers the shell view and the terms dialog under their names.
 */
import { registerFragment } from '@/overlays';
import { registerScreen } from '@/routes/registry';
import { TermsDialogView } from './TermsDialogView';
import { UnauthorizedView } from './UnauthorizedView';

registerScreen('unauthorized', UnauthorizedView);
registerFragment('unauthorized/terms', TermsDialogView as never);
