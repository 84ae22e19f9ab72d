/*
 * Registers one view for the `addTags` state of both flows, creating and editing.
 */
import { registerScreen } from '@/routes/registry';
import { AddTagsView } from './AddTagsView';

for (const mode of ['base.createStyle.tags', 'base.editStyle.tags'] as const)
  registerScreen(`${mode}.addTags`, AddTagsView);
