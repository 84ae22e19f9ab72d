/** The style detail and the products sheet, wired to the services, overlays and the router. */
import { dict } from '@/dicts';
import { LoadingFactory, PopupFactory } from '@/overlays';
import { browseService } from '@/routes';
import { imageService, styleService, userService } from '@/services';
import { offerHowToOnce } from '../howto';
import { createProductsCtrl } from '../products';
import type { User } from '@/services/records';
import { discoverSession } from '../common/discoverSession';
import { DetailCtrl } from './DetailCtrl';
import { detailSheets } from '../common/detailSheets';
import { leaveScreen, userActions } from '../userActions';

/**
 * Builds a new controller per call, while the session and the sheets are shared module objects.
 * The flag defaults to false, so a caller must ask for Discover mode explicitly.
 */
export function createDetailCtrl(inDiscover = false): DetailCtrl {
  return new DetailCtrl(
    {
      // Wrapped in arrows so that each method is called on its service and keeps its own this.
      get: (id) => styleService.get(id),
      rating: (id, params) => styleService.rating(id, params),
      favorize: (id) => styleService.favorize(id),
      deleteStyle: (id) => styleService.deleteStyle(id),
      session: discoverSession,
      // Read at each call, so the controller sees whichever user the service holds then, not the
      // one present at creation.
      currentUser: () => userService.user as User,
      getPath: (image, size, noTimestamp) => imageService.getPath(image, size, noTimestamp),
      loading: () => LoadingFactory(),
      popup: PopupFactory,
      dict,
      go: (state, params) => browseService.go(state, params),
      products: createProductsCtrl({
        // Tapping a tag becomes a style search: the tag's name travels as the item parameter, the
        // other three fields keep their names.
        findStyles: (tag) =>
          browseService.go('base.styleSearch', {
            gender: tag.gender,
            category: tag.category,
            item: tag.name,
            color: tag.color,
          }),
      }),
      sheets: detailSheets,
      // The promise is discarded, so rating never waits for the help to be offered or closed.
      offerRatingHelp: () => void offerHowToOnce('firstRate'),
      userActions: (subject) => userActions().open(subject),
      leaveScreen,
    },
    inDiscover,
  );
}
