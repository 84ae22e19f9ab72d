/*
 * Connects the profile form's controller to the app's services and holds the parking that the crop
 * screen shares. Parking keeps the form and the photo in userService, outside either controller,
 * so they outlive the change of screen.
 */
import { runInAction } from 'mobx';
import { dict } from '../../../dicts';
import { ActionSheetFactory, LoadingFactory, PopupFactory } from '../../../overlays';
import { platform } from '../../../platform';
import { browseService, resetHistory } from '../../../routes';
import { imageService, userService } from '../../../services';
import { firstRun } from '../../../shell/firstRun';
import { EditProfileCtrl, type ParkedForm } from './EditProfileCtrl';

/** The parked form and photo, handed between the profile form and the crop screen. */
export const parking = {
  parked: () => userService.tempUser as ParkedForm | undefined,
  // One action covers both writes, so MobX reactions run after the form and its photo are both in
  // place.
  park: (form: ParkedForm, imageUrl: string) =>
    runInAction(() => {
      userService.tempUser = form as never;
      userService.tempImage = imageUrl;
    }),
  // Clears the pair together; a form left behind would be restored by the next enter in place of
  // the account's values.
  dropParked: () =>
    runInAction(() => {
      userService.tempUser = undefined;
      userService.tempImage = undefined;
    }),
};

export function createEditProfileCtrl(): EditProfileCtrl {
  return new EditProfileCtrl({
    currentUser: () => userService.user,
    ...parking,
    check: (username) => userService.check({ username }),
    setAccount: (body) => userService.setAccount(body as never),
    getPicture: (opts) => platform.camera.getPicture(opts),
    platform: platform.device.platform,
    hideStatusBar: () => platform.statusBar.hide(),
    actionSheet: ActionSheetFactory,
    popup: PopupFactory,
    loading: () => LoadingFactory(),
    // Looked up at each use, not copied when the controller is built.
    dict: () => dict,
    go: (state, params) => browseService.go(state, params),
    resetHistory: () => resetHistory(),
    imagePath: (image, width) => imageService.getPath(image, width),
    setFirst: (first) => runInAction(() => (firstRun.first = first)),
  });
}
