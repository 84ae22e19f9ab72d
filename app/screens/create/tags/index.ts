import { registerScreen } from '@/routes/registry';
import { TagsView } from './TagsView';

for (const mode of ['base.createStyle.tags', 'base.editStyle.tags'] as const) registerScreen(mode, TagsView);

/** The tag editor's screens (adding, the overview, the item and colour choices) take it from here. */
export { useTags } from './context';
