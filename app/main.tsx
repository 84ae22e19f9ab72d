import { launchScreenDrawn, restartAfterFailedStart } from './launch';
import { applyEarlyTheme } from './theme/early';

applyEarlyTheme();

// The page shows its launch screen; the client follows once it is on the screen.
void launchScreenDrawn(window)
  .then(() => import('./start'))
  .catch((e: unknown) => restartAfterFailedStart(e, window));
