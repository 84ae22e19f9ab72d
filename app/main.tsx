import { launchScreenDrawn, restartAfterFailedStart } from './launch';
import { earlyStarted, startEarly } from './early';
import { preloadFilesOf, preloadLogo } from './preload';
import { settings } from './settings';
import { applyEarlyTheme } from './theme/early';

// With a stored sign-in, the first screen's data and files are asked for at once, and the client
// follows without waiting for the launch screen: what the user came for is the screen's content.
// Signed out, the page shows its launch screen first and the client follows once it is on the screen.
// The page's own launch script (head.ts) asks as the page is read; the development server's page has
// none, and there the entry script asks itself.
let signedIn = earlyStarted();
if (import.meta.env.DEV && signedIn === undefined) {
  applyEarlyTheme();
  signedIn = startEarly(window, settings, () => {
    preloadFilesOf(window);
    preloadLogo(window);
  });
  if (!signedIn) preloadLogo(window);
}
void (signedIn ? Promise.resolve() : launchScreenDrawn(window))
  .then(() => import('./start'))
  // Logged there, and the page starts again.
  .catch((e: unknown) => restartAfterFailedStart(e, window));
