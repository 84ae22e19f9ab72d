import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { keyboardState } from '@/shell/keyboard';

/** The footer bar of the creation screens, hidden while the on-screen keyboard is open. */
export const Footer = observer(function Footer({ children }: { children: ReactNode }) {
  if (keyboardState.open) return null;
  return <div className="gv-create-footer">{children}</div>;
});
