/*
 * Builds the crop controller on the app's shared services. The parked photo and the signed-in id
 * are read through closures, so each call gets the value of that moment, not the one from when the
 * controller was built.
 */
import { LoadingFactory } from '@/overlays';
import { platform } from '@/platform';
import { browseService } from '@/routes';
import { userService } from '@/services';
import { parking } from '../common/parking';
import { EditImageCtrl } from './EditImageCtrl';
import { log } from '@/logger';

export function createEditImageCtrl(): EditImageCtrl {
  return new EditImageCtrl({
    tempImage: () => userService.tempImage,
    crop: (imageUrl, area, size) => platform.imageTools.crop(imageUrl, area, size),
    uploadImage: (params) => userService.uploadImage(params),
    signedInId: () => userService.user._id,
    loading: () => LoadingFactory(),
    go: (state, params) => browseService.go(state, params),
    dropParked: parking.dropParked,
    log: (message, detail) => log.debug(message, detail),
  });
}
