import { LAUNCH_PHOTO_ID, launchScreenDrawn, restartAfterFailedStart } from './launch';

/** Set while this tab loads the page again after a failed start. */
const RESTARTED = 'garbovista.launchRestarted';

function session(action: (s: Storage) => void) {
  try {
    action(sessionStorage);
  } catch (e) {
    // A browser that keeps no session store: a failed start is simply not restarted twice.
    console.warn('the session store is not available', e);
  }
}

// The page shows its launch screen; the client follows once it is on the screen.
void launchScreenDrawn({
  photo: document.getElementById(LAUNCH_PHOTO_ID) as HTMLImageElement | null,
  beforeFrame: (cb) => requestAnimationFrame(cb),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
})
  .then(() => import('./start'))
  .then(
    () => session((s) => s.removeItem(RESTARTED)),
    (e: unknown) =>
      restartAfterFailedStart(e, {
        online: () => navigator.onLine,
        onceOnline: (cb) => window.addEventListener('online', cb, { once: true }),
        reload: () => location.reload(),
        restartedBefore: () => {
          let before = false;
          session((s) => (before = s.getItem(RESTARTED) === '1'));
          return before;
        },
        markRestarted: () => session((s) => s.setItem(RESTARTED, '1')),
        log: (message, err) => console.error(message, err),
      }),
  );
