/*
 * Draws the category tick boxes from the Discover controller and keeps no state of its own. A
 * change goes straight to the controller's selection, which redraws the box; Apply reloads the
 * queue for that selection.
 */
import { observer } from 'mobx-react-lite';
import { categoryText, dict } from '@/dicts';
import { useSheetLabel } from '@/overlays/sheetLabel';
import type { DiscoverCtrl } from './DiscoverCtrl';

/** The category filter: one tick box per offered category, and Apply. */
export const FilterPopover = observer(function FilterPopover({ scope }: { scope: unknown }) {
  // The popover passes its scope untyped; the wiring creates it with the Discover controller,
  // which this cast depends on.
  const ctrl = scope as DiscoverCtrl;
  useSheetLabel(dict.filter);
  return (
    <div className="gv-discover-filter" data-testid="discover-filter">
      <ul>
        {ctrl.categories.map((key) => (
          <li key={key}>
            <label className="gv-discover-filter-row">
              <input
                type="checkbox"
                checked={ctrl.isSelected(key)}
                onChange={() => ctrl.toggleCategory(key)}
              />
              <span>{categoryText(key)}</span>
            </label>
          </li>
        ))}
      </ul>
      <button type="button" className="gv-discover-apply" onClick={() => ctrl.apply()}>
        {dict.resume}
      </button>
    </div>
  );
});
