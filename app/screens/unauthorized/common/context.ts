import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** The static pages the signed-out screens link to: the terms of use and the privacy policy. */
export type PageKind = 'tas' | 'privacy';

/** The signed-out shell as the screens inside it see it. */
export interface SignedOutShell {
  /** Whether the Facebook buttons are shown. */
  readonly facebookShown: boolean;
  /** The device language code. */
  readonly language: string;
  /** Before a screen is shown: true when the user is signed in and is sent on instead. */
  enter(): boolean;
  goTo(name: 'overview' | 'login' | 'register' | 'preview'): Promise<unknown>;
  /** Opens a static page in the sheet. */
  showModal(type: PageKind): Promise<void>;
  /** The Facebook sign-in, from the login or the registration. */
  facebookLogin(mode: string): void;
}

export const UnauthorizedContext = createContext<SignedOutShell | null>(null);

/** The signed-out shell around the calling screen. */
export function useUnauthorized(): SignedOutShell {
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
