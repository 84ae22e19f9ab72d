/*
 * Holds the bottom bar and the text divider that the login form is laid out with.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { keyboardState } from '@/shell/keyboard';

/** A footer bar, hidden while the on-screen keyboard is open. */
export const Footer = observer(function Footer({ children }: { children: ReactNode }) {
  // Null unmounts the children, so local state inside them is lost when the keyboard opens.
  if (keyboardState.open) return null;
  return <div className="gv-footer">{children}</div>;
});

export function OrDivider({ text }: { text: string }) {
  return (
    <div className="gv-or" role="separator">
      <span />
      {text}
      <span />
    </div>
  );
}
