import { launchScreenDrawn, restartAfterFailedStart } from './launch';

// The page shows its launch screen; the client follows once it is on the screen.
void launchScreenDrawn(window)
  .then(() => import('./start'))
  .catch((e: unknown) => restartAfterFailedStart(e, window));
