import type { ReactNode } from 'react';
import { startAppShell } from './wiring';

/**
 * The application shell around every screen. It starts before the router enters its first state, so
 * that the account loading before the signed-in screens is in place.
 */
export function AppShell({ children }: { children: ReactNode }) {
  startAppShell();
  return <>{children}</>;
}
