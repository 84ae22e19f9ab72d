/*
 * Draws a menu button that tells its host of a tap and leaves opening the menu to it. With a name
 * the accessible label ends in ": anna", for example, which tells several such buttons apart.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { dict } from '@/dicts';
import './userActions.css';

/** The "…" button that opens the actions on another user's content; `name` is whose it is. */
export function MoreButton({
  name,
  onOpen,
  className,
  testId = 'more-button',
}: {
  name?: string;
  onOpen(): void;
  className?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`gv-more-button ${className ?? ''}`}
      aria-label={name ? `${dict.safety.moreActions}: ${name}` : dict.safety.moreActions}
      aria-haspopup="menu"
      data-testid={testId}
      onClick={(e: MouseEvent) => {
        // Keeps the tap from also reaching a click handler on an enclosing element.
        e.stopPropagation();
        onOpen();
      }}
    >
      <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
    </button>
  );
}
