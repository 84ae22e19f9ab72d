/*
 * Registers the view for the category state of the create flow.
 */
import { registerScreen } from '@/routes/registry';
import { ChooseCategoryView } from './ChooseCategoryView';

registerScreen('base.createStyle.chooseCategory', ChooseCategoryView);
