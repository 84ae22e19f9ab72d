/*
 * Importing this module registers the view as a side effect.
 */
import { registerScreen } from '@/routes/registry';
import { RegisterView } from './RegisterView';

registerScreen('unauthorized.register', RegisterView);
