/*
 * Builds a new style search controller on the app's services at each call. The configuration is
 * passed as a function, so the controller sees whatever is current when it reads.
 */
import { browseService } from '@/routes';
import { apiService, imageService, styleService } from '@/services';
import { StyleSearchCtrl } from './StyleSearchCtrl';

export function createStyleSearchCtrl(): StyleSearchCtrl {
  return new StyleSearchCtrl({
    search: (query, pager) => styleService.search(query, pager),
    config: () => apiService.config,
    imagePath: (image, width) => imageService.getPath(image, width),
    openStyle: (id) => void browseService.go('base.styleDetail', { id }),
    go: (state) => browseService.go(state),
    now: () => Date.now(),
  });
}
