/*
 * Builds a WishListCtrl on the app's services, router and clock. Each call gives a new one, so the
 * caller has to keep it.
 */
import { browseService } from '@/routes';
import { imageService, styleService } from '@/services';
import { WishListCtrl } from './WishListCtrl';

export function createWishListCtrl(): WishListCtrl {
  return new WishListCtrl({
    getFavorites: (pager) => styleService.getFavorites(pager),
    imagePath: (image, width) => imageService.getPath(image, width),
    openStyle: (id) => void browseService.go('base.wishList.detail', { id }),
    now: () => Date.now(),
  });
}
