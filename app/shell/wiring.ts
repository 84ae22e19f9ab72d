/**
 * The shells of the run, wired to the device facilities, the router, the overlays and the services.
 */
import type { ComponentType } from 'react';
import { AppCtrl, SHELL_BACK_PRECEDENCE } from '../AppCtrl';
import { dict, languages, layOverDict, whenLaid } from '../dicts';
import { events } from '../events';
import { PopoverFactory, PopupFactory } from '../overlays';
import { forgetCachedPictures, platform } from '../platform';
import { handleNotifications, startPush } from '../push/registration';
import {
  browseService,
  installGuard,
  onStateChangeSuccess,
  resetHistory,
  setBaseResolver,
  setPopGate,
  setFloorHandler,
} from '../routes';
import {
  apiService,
  imageService,
  messageService,
  RequestFailure,
  StorageFactory,
  styleService,
  userService,
} from '../services';
import type { Image } from '../services/records';
import { getGaConnected } from '../startup';
import { appState } from './appState';
import { BaseCtrl } from './BaseCtrl';
import { firstRun } from './firstRun';
import { watchKeyboard } from './keyboard';
import { followOutsideAddresses } from './outsideAddresses';
import { accountLoader, forgetUserMemory } from './userMemory';
import type { StateName } from '../routes/states';

export const appCtrl = new AppCtrl({
  platform,
  events,
  router: {
    current: () => browseService.current(),
    location: () => browseService.location(),
    go: (state, params) => browseService.go(state, params),
    back: () => void browseService.back(),
    reload: (force) => browseService.reload(force),
    onStateChanged: (listener) => onStateChangeSuccess(() => listener()),
  },
  resetHistory,
  popup: PopupFactory,
  dict,
  logout: () => userService.logout(),
  removeSignIn: () => StorageFactory.remove(StorageFactory.keys),
  hasUser: () => Boolean(userService.user._id),
  forgetUser: () => {
    forgetUserMemory({ userService, styleService, firstRun });
    forgetCachedPictures();
  },
  gaConnected: getGaConnected,
  state: appState,
});

let retryDialogOpen = false;

/** An account that did not arrive in time, with no dialog up: offer to try again. */
function offerRetry(): void {
  if (retryDialogOpen) return;
  retryDialogOpen = true;
  PopupFactory({
    title: [{ bold: dict.errors.connectError.title }],
    template: dict.errors.connectError.message,
    buttons: [
      {
        text: dict.errors.connectError.label,
        type: 'button-positive',
        onTap: () => {
          retryDialogOpen = false;
          void browseService.reload();
        },
      },
    ],
  });
}

let started = false;

/** Starts the application shell once and installs the account loading before `base`. */
export function startAppShell(): void {
  if (started) return;
  started = true;
  setBaseResolver(
    accountLoader({
      account: () => userService.account(),
      layOverDict,
      whenLaid,
      languages,
      // The request layer shows its connection dialog for 500, 502 and 503; the offline dialog is
      // up while offline. A time-out or a lost answer while online has no dialog of its own.
      outageCovered: (failure) =>
        !appState.online ||
        !(failure instanceof RequestFailure) ||
        failure.status !== 0 ||
        failure.reason === 'offline' ||
        failure.reason === 'cancelled',
      onUncoveredOutage: offerRetry,
    }),
  );
  appCtrl.start();
  // The browser's back (Android's back gesture in a mobile browser) meets the back-button order
  // first: the busy indicator, dialogs and the offline state hold it, a sheet or popover closes.
  // Only when none of them is up does the history move the screen.
  setPopGate(() => !platform.backButton.press(SHELL_BACK_PRECEDENCE));
  // On a root the browser's back does what the hardware back does: on the dashboard it asks
  // before leaving, elsewhere it stays.
  setFloorHandler(() => void platform.backButton.press());
  watchKeyboard(platform.device);
  const firstScreen = new Promise<void>((resolve) => {
    const stop = onStateChangeSuccess(() => {
      stop();
      resolve();
    });
  });
  followOutsideAddresses(platform.links, (address) => browseService.navigate(address), firstScreen);
}

function alertUnknownError(): void {
  PopupFactory({ title: dict.errors.errorTitle, template: dict.errors.unknownError }, 'alert');
}

/** Builds the signed-in shell for the account handed over by `base`. */
export function createBaseCtrl(user: unknown, menu: ComponentType<never>): BaseCtrl {
  return new BaseCtrl({
    user,
    events,
    go: (state, params) => browseService.go(state, params),
    back: () => browseService.back(),
    resetHistory,
    onChangeSuccess: (listener) =>
      onStateChangeSuccess((change) =>
        listener({ from: change.from ? { name: change.from.name } : null, to: { name: change.to.name } }),
      ),
    installGuard: () => installGuard(() => userService.user),
    cachedUser: () => userService.user,
    storageGet: (key) => StorageFactory.get(key),
    imagePath: (image, width) => imageService.getPath(image as Image, width),
    getNewMessages: () => messageService.getNew(),
    isFirstRun: () => firstRun.first,
    startPush: () =>
      startPush({
        platform: platform.device.platform,
        push: platform.push,
        deviceId: platform.deviceId,
        events,
        config: () => apiService.config,
        sendToken: (params) => userService.token(params),
        alertUnknownError,
      }),
    handleNotifications: (shell) =>
      handleNotifications({
        events,
        getMessageCount: () => void shell.getMessageCount(),
        resetHistory: () => resetHistory(),
        goToMessages: () => browseService.go('base.messages'),
        // A badge left as it was is set again by the next notification.
        setBadge: (count) => void platform.push.setBadge(count).catch(() => undefined),
      }),
    createPopover: (shell) => PopoverFactory(shell, menu),
  });
}

if (__TEST_DEVICE__ && typeof window !== 'undefined') {
  // Browser tests raise app-wide events and move between states through this hook; never shipped.
  (window as unknown as { garbovistaShell: unknown }).garbovistaShell = {
    emit: (name: 'clearLogin', payload?: boolean) => events.emit(name, payload),
    // Outside names reach the router as they are: an unknown one is refused there.
    go: (state: string, params?: Record<string, unknown>) =>
      browseService.go(state as StateName, params).then((result) => result.ok),
    current: () => browseService.current().name,
  };
}
