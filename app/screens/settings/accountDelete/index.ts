/*
 * Importing this module registers AccountDeleteView for the 'accountDelete' state.
 */
import { registerScreen } from '@/routes/registry';
import { AccountDeleteView } from './AccountDeleteView';

registerScreen('accountDelete', AccountDeleteView);
