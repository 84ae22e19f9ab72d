import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { UnauthorizedCtrl } from './UnauthorizedCtrl';

export const UnauthorizedContext = createContext<UnauthorizedCtrl | null>(null);

/** The signed-out shell around the calling screen. */
export function useUnauthorized(): UnauthorizedCtrl {
  const shell = useContext(UnauthorizedContext);
  if (!shell) throw new Error('useUnauthorized() outside the signed-out shell');
  return shell;
}

export interface BarButtons {
  start?: ReactNode;
  end?: ReactNode;
}

export const BarContext = createContext<((buttons: BarButtons | null) => void) | null>(null);

/**
 * Puts a screen's own buttons into the signed-out title bar while the screen is shown (the preview
 * has its own). Pass a stable value (e.g. from `useMemo`).
 */
export function useUnauthorizedBar(buttons: BarButtons | null): void {
  const setBar = useContext(BarContext);
  useEffect(() => {
    if (!setBar) return;
    setBar(buttons);
    return () => setBar(null);
  }, [setBar, buttons]);
}
