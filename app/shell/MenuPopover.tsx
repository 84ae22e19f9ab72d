/*
 * Draws one button per menu entry; a tap hands the entry's state and icon to the shell, which
 * starts the move, updates the menu button and replaces this popover.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '../dicts';
import { useSheetLabel } from '../overlays/sheetLabel';
import { MENU_ENTRIES, type BaseCtrl } from './BaseCtrl';
import { SectionIcon } from './MenuIcons';

/** The menu popover: six circular buttons. */
export const MenuPopover = observer(function MenuPopover({ scope }: { scope: unknown }) {
  // The cast is unchecked, so whoever renders this must pass the shell as scope.
  const shell = scope as BaseCtrl;
  useSheetLabel(dict.menu);
  return (
    <nav className="gv-menu" aria-label={dict.menu}>
      {MENU_ENTRIES.map((entry) => (
        <button
          key={entry.name}
          type="button"
          className="gv-menu-entry"
          aria-label={dict.menuEntries[entry.name]}
          onClick={() => void shell.onPopoverClick(entry.state, entry.icon)}
        >
          <SectionIcon name={entry.name} />
        </button>
      ))}
    </nav>
  );
});
