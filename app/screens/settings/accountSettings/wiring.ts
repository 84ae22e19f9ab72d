/*
 * Connects the account settings controller to the dictionaries, the overlays and the user service.
 */
import { dict, layOverDict, whenLaid } from '../../../dicts';
import { LoadingFactory, PopupFactory } from '../../../overlays';
import { userService } from '../../../services';
import { AccountSettingsCtrl } from './AccountSettingsCtrl';

export function createAccountSettingsCtrl(): AccountSettingsCtrl {
  return new AccountSettingsCtrl({
    // Read on each call, so the controller gets the account current at that moment.
    user: () => userService.user,
    setAccount: (changes) => userService.setAccount(changes),
    layOverDict,
    whenLaid,
    loading: () => LoadingFactory(),
    // Calls that name no type open as 'show'.
    popup: (options, type) => PopupFactory(options, type ?? 'show'),
    dict,
  });
}
