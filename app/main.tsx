import { LAUNCH_PHOTO_ID, launchScreenDrawn } from './launch';

// The page shows its launch screen; the client follows once it is on the screen.
void launchScreenDrawn({
  photo: document.getElementById(LAUNCH_PHOTO_ID) as HTMLImageElement | null,
  beforeFrame: (cb) => requestAnimationFrame(cb),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
})
  .then(() => import('./start'))
  .catch((e: unknown) => console.error('the client could not be loaded', e));
