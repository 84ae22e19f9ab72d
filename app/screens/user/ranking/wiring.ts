/*
 * Connects the ranking controller to the user and image services, the popup factory and the
 * navigation. Services and dictionary are read inside arrow functions, so at the time of each
 * call.
 */
import { toggleFavorite } from '../common/wiring';
import { dict } from '@/dicts';
import { PopupFactory } from '@/overlays';
import { browseService } from '@/routes';
import { imageService, userService } from '@/services';
import { RankingCtrl } from './RankingCtrl';

export function createRankingCtrl(): RankingCtrl {
  return new RankingCtrl({
    account: () => userService.account(),
    get: (pager) => userService.get(pager),
    toggleFavorite,
    imagePath: (image, width) => imageService.getPath(image, width),
    signedInId: () => userService.user._id,
    go: (state, params) => browseService.go(state, params),
    popup: PopupFactory,
    dict: () => dict,
  });
}
