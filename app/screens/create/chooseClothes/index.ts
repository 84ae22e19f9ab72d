/*
 * Registers one view for the `chooseClothes` state of both flows, creating and editing.
 */
import { registerScreen } from '@/routes/registry';
import { ChooseClothesView } from './ChooseClothesView';

for (const mode of ['base.createStyle.tags', 'base.editStyle.tags'] as const)
  registerScreen(`${mode}.chooseClothes`, ChooseClothesView);
