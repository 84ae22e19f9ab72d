/*
 * Connects the signed-out shell's controller to routing, storage, device data, user and page
 * services, and overlays. The controller receives them as one object of functions and values, and
 * the code that loads the page sheet waits behind a dynamic import.
 */
import { dict } from '@/dicts';
import { events } from '@/events';
import { log } from '@/logger';
import { LoadingFactory, ModalFactory, PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { browseService, resetHistory } from '@/routes';
import type { StateName } from '@/routes/states';
import { pageService, StorageFactory, userService } from '@/services';
import type { PageType } from '@/services/records';
import { UnauthorizedCtrl } from './UnauthorizedCtrl';

/**
 * Builds a new controller on each call; `UnauthorizedView` passes this function to `screen.keep`
 * uncalled.
 */
export function createUnauthorizedCtrl(): UnauthorizedCtrl {
  return new UnauthorizedCtrl({
    events,
    go: (state: StateName, params?: Record<string, unknown>) => browseService.go(state, params),
    resetHistory,
    storageGet: (key) => StorageFactory.get(key),
    deviceId: () => platform.deviceId.getId(),
    languageTag: () => platform.device.languageTag(),
    platform: platform.device.platform,
    facebook: platform.facebook,
    getPage: (type, language) => pageService.get(type as PageType, language),
    facebookLogin: (body) => userService.facebookLogin(body as never),
    loading: () => LoadingFactory(),
    popup: PopupFactory,
    // The page sheet brings the HTML sanitizer; both load when a page is first opened.
    createSheet: async (ctrl) => ModalFactory(ctrl, (await import('./PageSheet')).PageSheet),
    // A function, so `dict.agree` is looked up when the title is needed and not when the
    // controller is built.
    agreeTitle: () => dict.agree,
    log: (message, detail) => log.debug(message, detail),
  });
}
