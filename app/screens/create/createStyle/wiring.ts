/*
 * Builds the flow's two controllers from the app's shared services, so that the controllers import
 * only types from them and can run against fakes.
 */
import { runInAction } from 'mobx';
import { events } from '../../../events';
import { browseService, resetHistory } from '../../../routes';
import { apiService, styleService, userService } from '../../../services';
import type { Style } from '../../../services/records';
import { resumeRequest } from '../resume';
import { ChooseCategoryCtrl } from './ChooseCategoryCtrl';
import { CreateStyleCtrl } from './CreateStyleCtrl';

/**
 * Looks up `newStyle` on each call and runs the change as one MobX action, so observers react
 * once, after the whole change.
 */
const update = (change: (style: Partial<Style>) => void) => runInAction(() => change(styleService.newStyle));

export function createCreateStyleCtrl(): CreateStyleCtrl {
  return new CreateStyleCtrl({
    newStyle: styleService.newStyle,
    update,
    resetHistory,
    go: (state) => browseService.go(state),
    resuming: () => resumeRequest.pending(),
  });
}

export function createChooseCategoryCtrl(): ChooseCategoryCtrl {
  return new ChooseCategoryCtrl({
    events,
    categories: () => apiService.config.categories,
    // A user record without an `_id` counts as not loaded, and the category list then stays as it
    // is.
    userLoaded: () => Boolean(userService.user._id),
    update,
    go: (state) => browseService.go(state),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}
