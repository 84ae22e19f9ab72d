/**
 * The page's own launch script, which the build writes into the page itself: it runs as the page is
 * read, before any script file has arrived, and with a stored sign-in starts the first screen's data
 * and files at once (`early.ts`, `preload.ts`). It also draws the launch screen in the stored theme.
 * The entry script (`main.tsx`) follows; on the development server, whose page lacks this script, it
 * does the same itself.
 */
import { startEarly } from './early';
import { preloadFilesOf } from './preload';
import { settings } from './settings';
import { applyEarlyTheme } from './theme/early';

/** The longest the asking waits for the launch screen's first paint (a hidden page paints nothing). */
const FIRST_PAINT_MAX_MS = 300;

applyEarlyTheme();
// Whether there is a sign-in is known at once (the entry script reads it); the asking follows the
// launch screen's first paint, which its requests would otherwise hold up.
startEarly(
  window,
  settings,
  () => preloadFilesOf(window),
  Date.now(),
  (ask) => {
    let asked = false;
    const once = () => {
      if (asked) return;
      asked = true;
      ask();
    };
    setTimeout(once, FIRST_PAINT_MAX_MS);
    try {
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) once();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the frame after the next one is as good a guess.
      requestAnimationFrame(() => setTimeout(once, 0));
    }
  },
);
