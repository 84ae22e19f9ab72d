import { runInAction } from 'mobx';
import { dict } from '../../../dicts';
import { events } from '../../../events';
import { ActionSheetFactory, LoadingFactory, PopupFactory } from '../../../overlays';
import { platform } from '../../../platform';
import { browseService, resetHistory } from '../../../routes';
import { styleService } from '../../../services';
import { DashboardCtrl } from './DashboardCtrl';

export function createDashboardCtrl(): DashboardCtrl {
  return new DashboardCtrl({
    platform: platform.device.platform,
    camera: platform.camera,
    hideStatusBar: () => platform.statusBar.hide(),
    events,
    resetHistory,
    go: (state) => browseService.go(state),
    setNewStyleImage: (image) => runInAction(() => (styleService.newStyle.image = image)),
    actionSheet: ActionSheetFactory,
    popup: PopupFactory,
    loading: () => LoadingFactory(),
    dict,
    now: () => Date.now(),
    nextTurn: (fn) => void setTimeout(fn, 0),
    log: (message, detail) => console.debug(message, detail),
  });
}
