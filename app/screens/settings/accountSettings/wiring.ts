/*
 * Builds an AccountSettingsCtrl on the app's services, overlays and dictionaries, which the
 * controller itself imports only as types.
 */
import { dict, errorCodeText, layOverDict, whenLaid } from '@/dicts';
import { events } from '@/events';
import { log } from '@/logger';
import { LoadingFactory, PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { userService } from '@/services';
import { safetyService, dataExport } from '@/services/safetyService';
import { AccountSettingsCtrl } from './AccountSettingsCtrl';

export function createAccountSettingsCtrl(): AccountSettingsCtrl {
  return new AccountSettingsCtrl({
    // Read anew at each call, so the controller gets the account cached at that moment.
    user: () => userService.user,
    setAccount: (changes) => userService.setAccount(changes),
    layOverDict,
    whenLaid,
    loading: () => LoadingFactory(),
    popup: (options, type) => PopupFactory(options, type ?? 'show'),
    dict,
    exportData: (onProgress) => dataExport.download(onProgress),
    deleteAccount: (confirmation) => safetyService.deleteAccount(confirmation),
    // A login that does not connect becomes undefined, which makes `deleteNow` show an alert and
    // stop before anything is deleted.
    facebookToken: async () => {
      const login = await platform.facebook.login(['public_profile', 'email']);
      if (login.connected) return login.accessToken;
      log.debug('facebook confirmation failed', login.error);
      return undefined;
    },
    signedOut: () => events.emit('clearLogin', true),
    errorText: (code) => errorCodeText(code),
  });
}
