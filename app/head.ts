/**
 * The page's own launch script, which the build writes into the page itself: it runs as the page is
 * read, before any script file has arrived, and with a stored sign-in starts the first screen's data
 * and files at once (`early.ts`, `preload.ts`). It also draws the launch screen in the stored theme.
 * The entry script (`main.tsx`) follows; on the development server, whose page lacks this script, it
 * does the same itself.
 */
import { startEarly } from './early';
import { preloadFilesOf, preloadLogo } from './preload';
import { settings } from './settings';
import { applyEarlyTheme } from './theme/early';

/** The longest the asking waits for the launch screen's first frame (a hidden page draws none). */
const FIRST_FRAME_MAX_MS = 100;

applyEarlyTheme();
// Whether there is a sign-in is known at once (the entry script reads it); the asking follows the
// launch screen's first frame, which its requests would otherwise hold up, by a frame at most. (The
// paint timing's own report comes a few hundred milliseconds late on a slow phone: not waited for.)
const signedIn = startEarly(
  window,
  settings,
  () => {
    preloadFilesOf(window);
    preloadLogo(window);
  },
  Date.now(),
  (ask) => {
    let asked = false;
    const once = () => {
      if (asked) return;
      asked = true;
      ask();
    };
    requestAnimationFrame(() => setTimeout(once, 0));
    setTimeout(once, FIRST_FRAME_MAX_MS);
  },
);
if (!signedIn) preloadLogo(window);
