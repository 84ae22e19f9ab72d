/*
 * Connects a new deletion controller to the user and safety services, the token storage and the
 * overlays.
 */
import { dict } from '@/dicts';
import { LoadingFactory, PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { StorageFactory, userService } from '@/services';
import { safetyService } from '@/services/safetyService';
import { AccountDeleteCtrl } from './AccountDeleteCtrl';

export function createAccountDeleteCtrl(): AccountDeleteCtrl {
  // A name other than 'android' or 'ios' is sent with the sign-in as 'test'.
  const name = platform.device.platform;
  return new AccountDeleteCtrl({
    login: (params) => userService.login(params),
    // Stores just the three token fields of the answer; the result of the write is dropped, so the
    // controller does not wait for it.
    storeSignIn: (answer) =>
      void StorageFactory.add({
        tokenType: answer.tokenType,
        accessToken: answer.accessToken,
        refreshToken: answer.refreshToken,
      }),
    deleteAccount: (confirmation) => safetyService.deleteAccount(confirmation),
    logout: () => userService.logout(),
    platform: name === 'android' || name === 'ios' ? name : 'test',
    loading: () => LoadingFactory(),
    popup: (options) => PopupFactory(options, 'show'),
    dict,
  });
}
