/** How long after the page's load event fetches ahead wait, so that the first screen draws first. */
export const SETTLE_MS = 1000;

let settled: Promise<void> | undefined;

/** Completes a moment after the page has loaded (at once where there is no page). */
function pageSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return resolve();
    const wait = () => setTimeout(resolve, SETTLE_MS);
    if (document.readyState === 'complete') wait();
    else window.addEventListener('load', wait, { once: true });
  });
  return settled;
}

/**
 * Runs `work` when the page is idle, and never before a moment after the page has loaded: what is
 * fetched ahead of need leaves the network and the processor to the first screen. Where the browser
 * cannot tell idle time, a moment later.
 */
export function whenIdle(work: () => void, timeoutMs = 3000): void {
  void pageSettled().then(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(work, { timeout: timeoutMs });
    else setTimeout(work, 200);
  });
}
