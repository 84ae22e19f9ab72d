/*
 * Builds a BlockedUsersCtrl on the app's services and overlays. The arrow functions call each
 * method on its service, so `this` stays intact there.
 */
import { dict } from '@/dicts';
import { LoadingFactory, PopupFactory } from '@/overlays';
import { imageService } from '@/services';
import { safetyService } from '@/services/safetyService';
import { BlockedUsersCtrl } from './BlockedUsersCtrl';

export function createBlockedUsersCtrl(): BlockedUsersCtrl {
  return new BlockedUsersCtrl({
    blocked: (pager) => safetyService.blocked(pager),
    unblock: (id) => safetyService.unblock(id),
    unmute: (id) => safetyService.unmute(id),
    imagePath: (image, width) => imageService.getPath(image, width),
    loading: () => LoadingFactory(),
    popup: (options) => PopupFactory(options, 'show'),
    dict,
  });
}
