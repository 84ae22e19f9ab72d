/*
 * Registers one colour-choosing view for the tag flows of both creating and editing.
 */
import { registerScreen } from '@/routes/registry';
import { ChooseColorView } from './ChooseColorView';

for (const mode of ['base.createStyle.tags', 'base.editStyle.tags'] as const)
  registerScreen(`${mode}.chooseColor`, ChooseColorView);
