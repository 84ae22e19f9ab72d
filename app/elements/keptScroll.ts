import { useEffect } from 'react';

/** Where a list was scrolled to, held by the screen's logic beyond the view. */
export interface KeptScroll {
  scrollY: number;
}

/** Tries a restored position gets while the list below it is still being laid out. */
const RESTORE_FRAMES = 30;
/** How long after it is put back the position is held against moves that are not the user's. */
const HOLD_MS = 800;

/**
 * Keeps the scroll position of a list in `memory` and puts it back when the view is built again
 * (coming back from a style detail), once `ready` (its entries are there). `scroller` finds the
 * scrolling box (an `IonContent`'s is found asynchronously).
 */
export function useKeptScroll(
  scroller: () => Promise<HTMLElement | null | undefined> | HTMLElement | null | undefined,
  memory: KeptScroll,
  ready = true,
): void {
  useEffect(() => {
    let live = true;
    let box: HTMLElement | null | undefined;
    const remember = () => {
      if (box) memory.scrollY = box.scrollTop;
    };
    const y = memory.scrollY;
    let tries = 0;
    let holdUntil = 0;
    let touched = false;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const userMoved = () => (touched = true);
    // The entering screen's transition may still move the box back to the top: held for a while.
    const hold = () => {
      if (!live || !box) return;
      if (touched || Date.now() > holdUntil) return remember();
      if (Math.abs(box.scrollTop - y) > 2) box.scrollTop = y;
    };
    const restore = () => {
      if (!live || !box) return;
      box.scrollTop = y;
      if (Math.abs(box.scrollTop - y) > 2 && ++tries < RESTORE_FRAMES) {
        requestAnimationFrame(restore);
        return;
      }
      holdUntil = Date.now() + HOLD_MS;
      for (const type of ['pointerdown', 'wheel', 'touchstart', 'keydown'])
        box.addEventListener(type, userMoved, { passive: true });
      box.addEventListener('scroll', hold, { passive: true });
      // A box laid out anew loses its position without a scroll event: looked at again.
      for (const ms of [100, 300, HOLD_MS]) timers.push(setTimeout(hold, ms));
    };
    void Promise.resolve(scroller()).then((found) => {
      if (!live || !found) return;
      box = found;
      if (ready && y > 0) restore();
      else box.addEventListener('scroll', remember, { passive: true });
    });
    return () => {
      live = false;
      timers.forEach(clearTimeout);
      box?.removeEventListener('scroll', remember);
      box?.removeEventListener('scroll', hold);
      for (const type of ['pointerdown', 'wheel', 'touchstart', 'keydown'])
        box?.removeEventListener(type, userMoved);
    };
    // The position is put back once per building of the view, when its list is there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [memory, ready]);
}
