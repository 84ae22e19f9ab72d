/**
 * The launch screen: `index.html` draws the brand photograph and the logo from the page alone, and the
 * client's code is fetched once the photograph is on the screen. Photograph and code share the
 * phone's connection; the photograph first fills the screen about one round trip after the page
 * instead of after the whole client, which itself arrives about one round trip later. A photograph
 * that fails, or takes longer than `maxWaitMs`, holds nothing up.
 */
export const LAUNCH_PHOTO_ID = 'gv-launch-photo';
export const LAUNCH_MAX_WAIT_MS = 1000;

export interface LaunchPhoto {
  /** Resolves once the photograph is loaded and decoded, ready to be drawn; rejects if it fails. */
  decode(): Promise<void>;
}

export interface LaunchDeps {
  photo: LaunchPhoto | null;
  /** Calls back before the next frame is drawn (`requestAnimationFrame`). */
  beforeFrame(cb: () => void): void;
  setTimeout(cb: () => void, ms: number): unknown;
  maxWaitMs?: number;
}

/** Resolves once the launch photograph has been drawn, or failed, or `maxWaitMs` passed. */
export function launchScreenDrawn(deps: LaunchDeps): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page draws no frames; the time limit starts the client there too.
    deps.setTimeout(resolve, deps.maxWaitMs ?? LAUNCH_MAX_WAIT_MS);
    // The frame that shows the photograph is drawn after this callback; the task after it follows it.
    const afterNextFrame = () => deps.beforeFrame(() => deps.setTimeout(resolve, 0));
    if (!deps.photo) return afterNextFrame();
    // A photograph that cannot be shown leaves the logo on the screen.
    deps.photo.decode().then(afterNextFrame, afterNextFrame);
  });
}

export interface RestartDeps {
  online(): boolean;
  /** Calls back once when the connection returns. */
  onceOnline(cb: () => void): void;
  reload(): void;
  /** Whether this tab already loaded the page again for a failed start (kept across the reload). */
  restartedBefore(): boolean;
  markRestarted(): void;
  log(message: string, e: unknown): void;
}

/**
 * When the client itself could not be loaded, the launch screen stays and the page starts again:
 * offline, once the connection returns; online (a new version replaced the files this page names),
 * at once, but only once in a row, so that a server that keeps failing is not asked in a loop.
 */
export function restartAfterFailedStart(e: unknown, deps: RestartDeps): void {
  deps.log('the client could not be loaded', e);
  if (!deps.online()) return deps.onceOnline(() => deps.reload());
  if (deps.restartedBefore()) return;
  deps.markRestarted();
  deps.reload();
}
