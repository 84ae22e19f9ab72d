/*
 * Connects the feed controller to the app's services; every call builds a new controller, so the
 * caller has to keep the one it gets.
 */
import { browseService } from '@/routes';
import { imageService, styleService } from '@/services';
import { FashionFeedCtrl } from './FashionFeedCtrl';

export function createFashionFeedCtrl(): FashionFeedCtrl {
  return new FashionFeedCtrl({
    feed: (pager, friends) => styleService.feed(pager, friends),
    imagePath: (image, width) => imageService.getPath(image, width),
    openStyle: (id) => void browseService.go('base.fashionFeed.detail', { id }),
    now: () => Date.now(),
  });
}
