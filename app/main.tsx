import { launchScreenDrawn, restartAfterFailedStart } from './launch';

// The page shows its launch screen; the client follows once it is on the screen.
void launchScreenDrawn(window)
  .then(() => import('./start'))
  // Logged there, and the page starts again.
  .catch((e: unknown) => restartAfterFailedStart(e, window));
