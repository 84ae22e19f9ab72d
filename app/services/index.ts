/**
 * The wired services of the run. Each is built by its factory from the platform, the overlays, the
 * event bus, the settings and the active dictionary; tests build their own from the factories.
 */
import { dict } from '../dicts';
import { events } from '../events';
import { PopupFactory } from '../overlays';
import { platform } from '../platform';
import { browseService } from '../routes';
import { settings } from '../settings';
import { dropEarly, takeEarly } from '../early';
import { isOnline } from '../shell/appState';
import { createFailurePresenter } from '../shell/failurePresenter';
import { createImageService } from './image';
import { createMessageService, createPageService } from './message';
import { createRequestService } from './request';
import { createStorageFactory } from './storage';
import { StyleService } from './style';
import { UserService } from './user';

export * from './request';
export * from './storage';
export { UserService } from './user';
export type * from './user';
export { StyleService, rateQuery, fileNameOf } from './style';
export type * from './style';
export * from './message';
export * from './image';
export type * from './records';

/** The local store of the run. */
export const StorageFactory = createStorageFactory({
  storage: platform.storage,
  secureStorage: platform.secureStorage,
});

/** The request layer of the run. */
export const requestService = createRequestService({
  http: platform.http,
  store: StorageFactory,
  settings,
  present: createFailurePresenter({
    popup: PopupFactory,
    dict,
    reload: (force) => browseService.reload(force),
  }),
  events,
  isOnline,
  early: { take: takeEarly, drop: dropEarly },
});

/** Holder of the server configuration. */
export const apiService = requestService.apiService;

const send = requestService.send;
const buildFilterURI = requestService.buildFilterURI;

export const userService = new UserService({
  send,
  buildFilterURI,
  store: StorageFactory,
  events,
});

export const styleService = new StyleService({
  send,
  buildFilterURI,
  store: StorageFactory,
  upload: platform.upload,
  settings,
  setUser: (user) => userService.setUser(user),
});

export const messageService = createMessageService({ send, buildFilterURI });
export const pageService = createPageService({ send });
export const imageService = createImageService(settings);

if (__TEST_DEVICE__ && typeof window !== 'undefined') {
  // Browser tests reach the local store and the cached account through this hook; never shipped.
  (window as unknown as { garbovistaServices: unknown }).garbovistaServices = {
    StorageFactory,
    userService,
    styleService,
    imageService,
    apiService,
  };
}
