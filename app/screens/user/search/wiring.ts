import { toggleFavorite } from '../common/wiring';
import { browseService } from '../../../routes';
import { imageService, userService } from '../../../services';
import { SearchCtrl } from './SearchCtrl';

export function createSearchCtrl(): SearchCtrl {
  return new SearchCtrl({
    get: (pager) => userService.get(pager),
    toggleFavorite,
    imagePath: (image, width) => imageService.getPath(image, width),
    signedInId: () => userService.user._id,
    go: (state, params) => browseService.go(state, params),
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
}
