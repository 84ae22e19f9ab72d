/*
 * Registers the same view for the regular and first-run crop states.
 */
import { registerScreen } from '@/routes/registry';
import { EditImageView } from './EditImageView';

registerScreen('base.editImage', EditImageView);
registerScreen('base.editImageFirst', EditImageView);
