/*
 * Binds the dashboard's controller to the running app by mapping its dependencies to shared
 * services, overlay factories and platform features, which the controller therefore never imports
 * itself.
 */
import { runInAction } from 'mobx';
import { dict } from '@/dicts';
import { events } from '@/events';
import { ActionSheetFactory, LoadingFactory, PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { browseService, resetHistory } from '@/routes';
import { StorageFactory, styleService, userService } from '@/services';
import { resumeRequest } from '../common/resume';
import { PENDING_STYLE_KEY } from '../common/publish';
import { DashboardCtrl } from './DashboardCtrl';
import { log } from '@/logger';

export function createDashboardCtrl(): DashboardCtrl {
  return new DashboardCtrl({
    platform: platform.device.platform,
    camera: platform.camera,
    hideStatusBar: () => platform.statusBar.hide(),
    events,
    resetHistory,
    go: (state) => browseService.go(state),
    // The controller calls this after an `await`, where no MobX action is running any more, so the
    // write gets its own.
    setNewStyleImage: (image) => runInAction(() => (styleService.newStyle.image = image)),
    actionSheet: ActionSheetFactory,
    popup: PopupFactory,
    loading: () => LoadingFactory(),
    dict,
    now: () => Date.now(),
    nextTurn: (fn) => void setTimeout(fn, 0),
    log: (message, detail) => log.debug(message, detail),
    resume: {
      claim: () => resumeRequest.claim(),
      // Read at the call, so a stored publication is compared with whoever is signed in at that
      // moment.
      userId: () => userService.user._id,
      readPending: () => StorageFactory.get(PENDING_STYLE_KEY),
      writePending: (pending) => void StorageFactory.add(PENDING_STYLE_KEY, pending),
      // The kept photo goes by the same key as the stored record; changing one key without the
      // other would separate them.
      restorePhoto: () => platform.photos.restore(PENDING_STYLE_KEY),
      forgetPhoto: () => platform.photos.forget(PENDING_STYLE_KEY),
      deleteStyle: (id) => styleService.deleteStyle(id),
      // Replaces only the image, category and tags; other fields of the new style stay.
      setNewStyle: (style) => runInAction(() => Object.assign(styleService.newStyle, style)),
      request: () => resumeRequest.set(),
    },
  });
}
