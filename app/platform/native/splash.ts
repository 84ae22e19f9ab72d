/** Longest wait for the first screen before the Android splash screen closes anyway. */
export const ANDROID_SPLASH_MS = 10000;

/**
 * The shell closes the splash screen itself only on iOS. On Android it closes once the first screen
 * has been drawn into `root` (on the next frame), or after ANDROID_SPLASH_MS at the latest.
 */
export function closeSplashOnFirstScreen(root: HTMLElement | null, hide: () => void): void {
  let done = false;
  const close = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(hide);
  };
  const observer = root ? new MutationObserver(() => root.childElementCount > 0 && close()) : undefined;
  if (root) observer?.observe(root, { childList: true });
  const timer = setTimeout(close, ANDROID_SPLASH_MS);
}
