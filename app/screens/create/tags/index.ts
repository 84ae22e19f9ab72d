import { registerScreen } from '../../../routes/registry';
import { AddTagsView } from './AddTagsView';
import { ChooseClothesView } from './ChooseClothesView';
import { ChooseColorView } from './ChooseColorView';
import { TagOverviewView } from './TagOverviewView';
import { TagsView } from './TagsView';

for (const mode of ['base.createStyle.tags', 'base.editStyle.tags'] as const) {
  registerScreen(mode, TagsView);
  registerScreen(`${mode}.addTags`, AddTagsView);
  registerScreen(`${mode}.tagOverview`, TagOverviewView);
  registerScreen(`${mode}.chooseClothes`, ChooseClothesView);
  registerScreen(`${mode}.chooseColor`, ChooseColorView);
}
