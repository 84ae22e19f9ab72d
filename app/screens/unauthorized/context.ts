import { createContext, useContext } from 'react';
import type { UnauthorizedCtrl } from './UnauthorizedCtrl';

export const UnauthorizedContext = createContext<UnauthorizedCtrl | null>(null);

/** The signed-out shell around the calling screen. */
export function useUnauthorized(): UnauthorizedCtrl {
  const shell = useContext(UnauthorizedContext);
  if (!shell) throw new Error('useUnauthorized() outside the signed-out shell');
  return shell;
}
