import { toggleFavorite } from '../common/wiring';
import { browseService } from '@/routes';
import { imageService, userService } from '@/services';
import { SearchCtrl } from './SearchCtrl';

/**
 * The search of the signed-in user, kept for the run beyond the screen (the menu's history reset
 * builds the screen afresh): coming back shows the same text and the first page of its result. A
 * different user gets a search of their own.
 */
let kept: { userId: string | undefined; ctrl: SearchCtrl } | undefined;

export function createSearchCtrl(): SearchCtrl {
  const userId = userService.user._id;
  if (kept && kept.userId === userId) return kept.ctrl;
  const ctrl = new SearchCtrl({
    get: (pager) => userService.get(pager),
    toggleFavorite,
    imagePath: (image, width) => imageService.getPath(image, width),
    signedInId: () => userService.user._id,
    go: (state, params) => browseService.go(state, params),
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  kept = { userId, ctrl };
  return ctrl;
}
