/*
 * Importing this module registers the messages view for the state `base.messages`.
 */
import { registerScreen } from '../../registry';
import { MessageView } from './MessageView';

registerScreen('base.messages', MessageView);
