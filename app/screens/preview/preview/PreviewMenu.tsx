/*
 * Draws one icon button per shared menu entry. The popover hands the preview's controller in as an
 * untyped scope, and a tap raises that controller's sign-up popup without navigating.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useSheetLabel } from '@/overlays/sheetLabel';
import { MENU_ENTRIES } from '@/shell/BaseCtrl';
import { SectionIcon } from '@/shell/MenuIcons';
import type { PreviewCtrl } from './PreviewCtrl';

/** The signed-in menu's six buttons; in the preview each asks the user to sign up. */
export const PreviewMenu = observer(function PreviewMenu({ scope }: { scope: unknown }) {
  // The cast holds because the popover is created with the PreviewCtrl itself as its scope;
  // passing another object there would break the buttons.
  const ctrl = scope as PreviewCtrl;
  useSheetLabel(dict.menu);
  return (
    <nav className="gv-menu" aria-label={dict.menu} data-testid="preview-menu">
      {MENU_ENTRIES.map((entry) => (
        <button
          key={entry.name}
          type="button"
          className="gv-menu-entry"
          aria-label={dict.menuEntries[entry.name]}
          onClick={() => void ctrl.registrationHint()}
        >
          <SectionIcon name={entry.name} />
        </button>
      ))}
    </nav>
  );
});
