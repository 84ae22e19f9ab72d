import { dict } from '../../../dicts';
import { LoadingFactory, PopupFactory } from '../../../overlays';
import { imageService, userService } from '../../../services';
import { BlockedUsersCtrl } from './BlockedUsersCtrl';

export function createBlockedUsersCtrl(): BlockedUsersCtrl {
  return new BlockedUsersCtrl({
    blocked: (pager) => userService.blocked(pager),
    unblock: (id) => userService.unblock(id),
    unmute: (id) => userService.unmute(id),
    imagePath: (image, width) => imageService.getPath(image, width),
    loading: () => LoadingFactory(),
    popup: (options) => PopupFactory(options, 'show'),
    dict,
  });
}
