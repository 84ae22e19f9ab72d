/**
 * The wired safety service and the data export. Kept apart from the services of the first load: only
 * the screens that block, report, export or delete import this module.
 */
import { platform } from '../platform';
import { settings } from '../settings';
import { createDataExport } from './dataExport';
import { requestService, StorageFactory, userService } from './index';
import { SafetyService } from './safety';

export const safetyService = new SafetyService({
  send: requestService.send,
  buildFilterURI: requestService.buildFilterURI,
  setUser: (user) => userService.setUser(user),
  signOutLocally: () => userService.signOutLocally(),
});

/** The signed-in user's data as a ZIP file. */
export const dataExport = createDataExport({
  download: platform.download,
  store: StorageFactory,
  settings,
  touch: () => userService.account(),
});
