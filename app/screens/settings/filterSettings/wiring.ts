/*
 * Builds the filter controller from the app's user service, overlays, dictionary, navigation and
 * storage.
 */
import { dict } from '@/dicts';
import { LoadingFactory, PopupFactory } from '@/overlays';
import { browseService, resetHistory } from '@/routes';
import { StorageFactory, userService } from '@/services';
import { FilterSettingsCtrl } from './FilterSettingsCtrl';

export function createFilterSettingsCtrl(): FilterSettingsCtrl {
  return new FilterSettingsCtrl({
    // Looked up at each call, so enter() fills the form from the user of that moment.
    currentUser: () => userService.user,
    setAccount: (changes) => userService.setAccount(changes),
    loading: () => LoadingFactory(),
    popup: PopupFactory,
    dict,
    resetHistory: () => resetHistory(),
    go: (state) => browseService.go(state),
    // The result is dropped, so save() goes on to navigate without waiting for the storage.
    storeFlag: (key) => void StorageFactory.add(key, true),
  });
}
