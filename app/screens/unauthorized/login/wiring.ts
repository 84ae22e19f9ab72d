/*
 * Connects `LoginCtrl` to the app's services, the counterpart of the fakes in its test.
 */
import { dict, textAt } from '@/dicts';
import { LoadingFactory, PopupFactory } from '@/overlays';
import { platform } from '@/platform';
import { browseService, resetHistory } from '@/routes';
import { StorageFactory, userService } from '@/services';
import { LoginCtrl } from './LoginCtrl';

export function createLoginCtrl(): LoginCtrl {
  return new LoginCtrl({
    platform: platform.device.platform,
    deviceId: () => platform.deviceId.getId(),
    // The controller builds an untyped record, so the compiler does not compare its fields with
    // what the service takes.
    login: (body) => userService.login(body as never),
    account: () => userService.account(),
    sendPassword: (body) => userService.sendPassword(body),
    // The result is dropped: `signIn` goes on to `account` without waiting for it.
    storeSignIn: (values) => void StorageFactory.add(values),
    resetHistory,
    go: (state, params) => browseService.go(state, params),
    loading: () => LoadingFactory(),
    popup: PopupFactory,
    dict,
    textAt: (path) => textAt(path),
  });
}
