import { createRoot, type Root } from 'react-dom/client';
import { reaction } from 'mobx';
import { startTransition, type ComponentType } from 'react';
import { platform, startWebApp } from './platform';
import { offerUpdate } from './shell/webApp';
import { settings } from './settings';
import { events } from './events';
import { dict, dictLanguage, setStartupDict } from './dicts';
import { installPushEntryPoints } from './push/entryPoints';
import { startApp } from './startup';
import { App } from './App';
import { log } from './logger';

/** The page's language follows the active dictionary, also when an account's language is laid over. */
function followDictionaryLanguage() {
  const apply = () => {
    document.documentElement.lang = dictLanguage();
  };
  apply();
  reaction(() => dict.errors, apply);
}

/** Development pages of the elements, reachable under /dev/ in development and browser-test builds. */
async function devPages(): Promise<ComponentType | undefined> {
  // Constant in the shipped build, which therefore carries neither this branch nor the pages.
  if (!(import.meta.env.DEV || __TEST_DEVICE__)) return undefined;
  if (!location.pathname.startsWith('/dev/')) return undefined;
  const loaders = import.meta.glob<{ DevPages?: ComponentType; default?: ComponentType }>('./dev/index.tsx');
  const load = loaders['./dev/index.tsx'];
  if (!load) return undefined;
  const mod = await load();
  return mod.DevPages ?? mod.default;
}

let root: Root | undefined;

/** Gives the browser a turn (input, drawing) between the steps of start-up. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Browser tests reach the services through their test hook, also before any screen has loaded them.
if (__TEST_DEVICE__) void import('./services');

void nextTask()
  .then(() =>
    startApp({
      device: platform.device,
      analytics: platform.analytics,
      settings,
      registerPushEntryPoints: () =>
        void installPushEntryPoints({
          events,
          push: platform.push,
          platform: () => platform.device.platform,
        }),
      async setStartupDict(lang) {
        await setStartupDict(lang);
        followDictionaryLanguage();
      },
      async render() {
        // The page wears the stored theme from its first frame on (theme/early.ts); the controller,
        // which follows the system and tells the status bar, need not hold up the first screen.
        void import('./theme').then((m) => m.startTheme(platform));
        await nextTask();
        root ??= createRoot(document.getElementById('root')!);
        const Dev = await devPages();
        // Drawn as a transition, the first screen's rendering gives way to the browser every few
        // milliseconds instead of holding the page in one long task.
        startTransition(() => root!.render(Dev ? <Dev /> : <App />));
      },
    }),
  )
  .catch((e: unknown) => log.error('start-up failed', e));

void nextTask().then(() => startWebApp({ onUpdateReady: offerUpdate }));
