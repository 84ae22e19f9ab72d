/*
 * Builds the category logic from the app's real services, events and timers.
 */
import { runInAction } from 'mobx';
import { events } from '@/events';
import { browseService } from '@/routes';
import { apiService, styleService, userService } from '@/services';
import { ChooseCategoryCtrl } from './ChooseCategoryCtrl';

export function createChooseCategoryCtrl(): ChooseCategoryCtrl {
  return new ChooseCategoryCtrl({
    events,
    categories: () => apiService.config.categories,
    // The user counts as loaded once the record has a non-empty `_id`.
    userLoaded: () => Boolean(userService.user._id),
    // The draft is looked up on each call, and the change runs inside a MobX action, so observers
    // react once it is complete.
    update: (change) => runInAction(() => change(styleService.newStyle)),
    go: (state) => browseService.go(state),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}
