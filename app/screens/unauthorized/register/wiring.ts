/*
 * Builds a RegisterCtrl on the app's services, platform and router, which the controller reaches
 * only through these deps.
 */
import { LoadingFactory } from '@/overlays';
import { platform } from '@/platform';
import { browseService, resetHistory } from '@/routes';
import { StorageFactory, userService } from '@/services';
import type { SignedOutShell } from '../common/context';
import { RegisterCtrl } from './RegisterCtrl';

export function createRegisterCtrl(shell: SignedOutShell): RegisterCtrl {
  return new RegisterCtrl({
    platform: platform.device.platform,
    // Read anew on each call, so the request carries the shell's language at the time of
    // submitting.
    language: () => shell.language,
    deviceId: () => platform.deviceId.getId(),
    register: (body) => userService.register(body as never),
    login: (body) => userService.login(body as never),
    storeSignIn: (values) => void StorageFactory.add(values),
    resetHistory,
    go: (state, params) => browseService.go(state, params),
    loading: () => LoadingFactory(),
  });
}
