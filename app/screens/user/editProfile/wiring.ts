/*
 * Builds the controller of the profile form and connects it to the app's services, overlays,
 * platform and router. The controller gets these as one object of dependencies, so it can be
 * constructed with substitutes.
 */
import { runInAction } from 'mobx';
import { dict } from '@/dicts';
import { ActionSheetFactory, LoadingFactory, PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { browseService, resetHistory } from '@/routes';
import { imageService, userService } from '@/services';
import { firstRun } from '@/shell/firstRun';
import { parking } from '../common/parking';
import { EditProfileCtrl, type ParkedForm } from './EditProfileCtrl';

export function createEditProfileCtrl(): EditProfileCtrl {
  return new EditProfileCtrl({
    // A function rather than a value: the user record is looked up at each call, so a record
    // replaced after construction is still seen.
    currentUser: () => userService.user,
    parked: () => parking.parked<ParkedForm>(),
    park: parking.park,
    dropParked: parking.dropParked,
    check: (username) => userService.check({ username }),
    setAccount: (body) => userService.setAccount(body as never),
    getPicture: (opts) => platform.camera.getPicture(opts),
    platform: platform.device.platform,
    hideStatusBar: () => platform.statusBar.hide(),
    actionSheet: ActionSheetFactory,
    popup: PopupFactory,
    loading: () => LoadingFactory(),
    dict: () => dict,
    go: (state, params) => browseService.go(state, params),
    resetHistory: () => resetHistory(),
    imagePath: (image, width) => imageService.getPath(image, width),
    // The flag is written inside a MobX action, so observers react once the change is complete.
    setFirst: (first) => runInAction(() => (firstRun.first = first)),
  });
}
