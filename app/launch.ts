/**
 * The launch screen: `index.html` draws the brand photograph and the logo from the page alone, and the
 * client's code is fetched once the photograph is on the screen. Photograph and code share the
 * phone's connection; the photograph first fills the screen about one round trip after the page
 * instead of after the whole client, which itself arrives about one round trip later. A photograph
 * that fails, or takes longer than `LAUNCH_MAX_WAIT_MS`, holds nothing up.
 */
export const LAUNCH_PHOTO_ID = 'gv-launch-photo';
export const LAUNCH_MAX_WAIT_MS = 1000;
/** When this tab last loaded the page again after a failed start (in the session store). */
export const RESTARTED_KEY = 'garbovista.launchRestarted';

/** What the launch needs of the window. */
export interface LaunchWindow {
  /** Finds the launch photograph, whose `decode()` resolves once it is loaded and ready to be drawn. */
  document: { getElementById(id: string): object | null };
  /** Calls back before the next frame is drawn. */
  requestAnimationFrame(cb: () => void): unknown;
  setTimeout(cb: () => void, ms: number): unknown;
  navigator: { onLine: boolean };
  addEventListener(type: 'online', listener: () => void, options: { once: true }): void;
  location: { reload(): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

/** Resolves once the launch photograph has been drawn, or failed, or `LAUNCH_MAX_WAIT_MS` passed. */
export function launchScreenDrawn(win: LaunchWindow): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page draws no frames; the time limit starts the client there too.
    win.setTimeout(resolve, LAUNCH_MAX_WAIT_MS);
    // The frame that shows the photograph is drawn after this callback; the task after it follows it.
    const afterNextFrame = () => void win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
    const photo = win.document.getElementById(LAUNCH_PHOTO_ID) as { decode?(): Promise<void> } | null;
    if (!photo?.decode) return afterNextFrame();
    // A photograph that cannot be shown leaves the logo on the screen.
    photo.decode().then(afterNextFrame, afterNextFrame);
  });
}

/** Within this time of loading the page again for a failed start, a second failure does not. */
export const RESTART_PAUSE_MS = 10_000;

/**
 * When the client itself could not be loaded, the launch screen stays and the page starts again:
 * offline, once the connection returns; online (a new version replaced the files this page names),
 * at once, but not again within `RESTART_PAUSE_MS`, so that a server that keeps failing is not asked
 * in a loop (and not at all where the browser keeps no session store).
 */
export function restartAfterFailedStart(e: unknown, win: LaunchWindow): void {
  // The launcher stands apart from the client it failed to load, and from its log.
  // eslint-disable-next-line no-console
  console.error('the client could not be loaded', e);
  if (!win.navigator.onLine)
    return win.addEventListener('online', () => win.location.reload(), { once: true });
  try {
    if (Date.now() - Number(win.sessionStorage.getItem(RESTARTED_KEY)) < RESTART_PAUSE_MS) return;
    win.sessionStorage.setItem(RESTARTED_KEY, String(Date.now()));
  } catch {
    // No session store to remember the restart in: no restart either, so never a loop of them.
    return;
  }
  win.location.reload();
}
