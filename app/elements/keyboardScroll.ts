import { useEffect, useRef, type RefObject } from 'react';
import { log } from '../logger';

/**
 * For an `IonContent` that holds only text: makes its scrolling box reachable with the keyboard
 * (Tab, then the arrow keys), as nothing inside it can take the focus. Pass the ref to the content.
 */
export function useKeyboardScroll(): RefObject<HTMLIonContentElement | null> {
  const ref = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let live = true;
    ref.current
      ?.getScrollElement()
      .then((box) => {
        if (live) box.tabIndex = 0;
      })
      .catch((err: unknown) => log.debug('scroll box not found', err));
    return () => {
      live = false;
    };
  }, []);
  return ref;
}
