import { registerScreen } from '../../../routes/registry';
import { ChooseCategoryView } from './ChooseCategoryView';
import { CreateStyleView, EditStyleView } from './CreateStyleView';

registerScreen('base.createStyle', CreateStyleView);
registerScreen('base.editStyle', EditStyleView);
registerScreen('base.createStyle.chooseCategory', ChooseCategoryView);
