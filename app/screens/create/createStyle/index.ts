/*
 * Binds the frames for creating and editing to their states.
 */
import { registerScreen } from '@/routes/registry';
import { CreateStyleView, EditStyleView } from './CreateStyleView';

registerScreen('base.createStyle', CreateStyleView);
registerScreen('base.editStyle', EditStyleView);
