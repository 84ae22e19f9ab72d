/*
 * Importing this module registers MessageView as the screen base.messages.
 */
import { registerScreen } from '@/routes/registry';
import { MessageView } from './MessageView';

registerScreen('base.messages', MessageView);
