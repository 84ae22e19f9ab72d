/*
 * Connects the signed-out controllers to the app's services, overlays, platform and router. Each
 * factory returns a new controller whose deps are mostly small arrow functions, so the service
 * behind one is reached when the controller calls it, not when it is built. The platform name is
 * the exception: it is read once, at creation.
 */
import { dict, textAt } from '../../dicts';
import { events } from '../../events';
import { LoadingFactory, ModalFactory, PopupFactory } from '../../overlays';
import { platform } from '../../platform';
import { browseService, resetHistory } from '../../routes';
import { pageService, StorageFactory, userService } from '../../services';
import type { PageType } from '../../services/records';
import { LoginCtrl } from './LoginCtrl';
import { RegisterCtrl } from './RegisterCtrl';
import { UnauthorizedCtrl } from './UnauthorizedCtrl';
import type { StateName } from '../../routes/states';
import { log } from '../../logger';

/**
 * Shared by all three factories; the wrapper keeps browseService as the receiver of the call.
 */
const go = (state: StateName, params?: Record<string, unknown>) => browseService.go(state, params);
const debug = (message: string, detail?: unknown) => log.debug(message, detail);

export function createUnauthorizedCtrl(): UnauthorizedCtrl {
  return new UnauthorizedCtrl({
    events,
    go,
    resetHistory,
    storageGet: (key) => StorageFactory.get(key),
    deviceId: () => platform.deviceId.getId(),
    languageTag: () => platform.device.languageTag(),
    platform: platform.device.platform,
    facebook: platform.facebook,
    // The cast satisfies the compiler only; nothing checks at run time that the type is a known
    // page.
    getPage: (type, language) => pageService.get(type as PageType, language),
    facebookLogin: (body) => userService.facebookLogin(body as never),
    loading: () => LoadingFactory(),
    popup: PopupFactory,
    // The page sheet brings the HTML sanitizer; both load when a page is first opened.
    createSheet: async (ctrl) => ModalFactory(ctrl, (await import('./PageSheet')).PageSheet),
    // A function, so the title is taken from the dictionary when asked for and not fixed at
    // creation.
    agreeTitle: () => dict.agree,
    log: debug,
  });
}

export function createLoginCtrl(): LoginCtrl {
  return new LoginCtrl({
    platform: platform.device.platform,
    deviceId: () => platform.deviceId.getId(),
    login: (body) => userService.login(body as never),
    account: () => userService.account(),
    sendPassword: (body) => userService.sendPassword(body),
    // The result is discarded, so the controller does not wait for the storage call.
    storeSignIn: (values) => void StorageFactory.add(values),
    resetHistory,
    go,
    loading: () => LoadingFactory(),
    popup: PopupFactory,
    dict,
    textAt: (path) => textAt(path),
  });
}

/**
 * Needs the shell because the language sent with a registration is read from it, at each call.
 */
export function createRegisterCtrl(shell: UnauthorizedCtrl): RegisterCtrl {
  return new RegisterCtrl({
    platform: platform.device.platform,
    language: () => shell.language,
    deviceId: () => platform.deviceId.getId(),
    register: (body) => userService.register(body as never),
    login: (body) => userService.login(body as never),
    storeSignIn: (values) => void StorageFactory.add(values),
    resetHistory,
    go,
    loading: () => LoadingFactory(),
  });
}
