/**
 * The screen areas of the signed-in client, each loaded as its own chunk when one of its states is
 * first entered. The signed-out area and the shell's own screens are part of the first load.
 */
import { dict } from '../dicts';
import { LoadingFactory, PopupFactory } from '../overlays';
import { browseService, isUnder, onStateChangeSuccess, router } from '../routes';
import { appState } from '../shell/appState';
import { whenIdle } from '../platform/idle';
import { AreaLoader, type LazyArea } from './areaLoader';
import { log } from '../logger';

/** What a signed-in user opens next: the dashboard's area and Discover's. */
const FETCHED_AHEAD: readonly LazyArea[] = ['create', 'styles'];

export const areaLoader = new AreaLoader({
  importers: {
    styles: () => import('./styles'),
    create: () => import('./create'),
    user: () => import('./user'),
    settings: () => import('./settings'),
    preview: () => import('./preview'),
  },
  showBusy: () => LoadingFactory(),
  askRetry: (attempt) =>
    new Promise<void>((retry) => {
      const texts = dict.errors.screenLoadError;
      // A chunk that fails again while the connection is up is most likely gone with a new version
      // of the client: then the tap restarts the client, which brings the new version.
      const restart = attempt > 1 && appState.online;
      void PopupFactory({
        title: [{ bold: texts.title }],
        template: texts.message,
        buttons: [
          {
            text: texts.label,
            type: 'button-positive',
            onTap: () => (restart ? void browseService.reload(true) : retry()),
          },
        ],
      });
    }),
  debug: (message, detail) => log.debug(message, detail),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

let installed = false;

/** Makes the router wait for a state's areas, and fetches the next ones ahead once signed in. */
export function installAreaLoading(): void {
  if (installed) return;
  installed = true;
  router.setScreenLoader((chain) => areaLoader.ensure(chain));
  const stop = onStateChangeSuccess((change) => {
    if (!isUnder(change.to, 'base')) return;
    stop();
    whenIdle(() => areaLoader.prefetch(FETCHED_AHEAD));
  });
}
