/*
 * Registers one tag overview for both modes, creating and editing a style.
 */
import { registerScreen } from '@/routes/registry';
import { TagOverviewView } from './TagOverviewView';

for (const mode of ['base.createStyle.tags', 'base.editStyle.tags'] as const)
  registerScreen(`${mode}.tagOverview`, TagOverviewView);
