/*
 * Lists the items the controller offers for the active tag and reports the one tapped. The sheet
 * keeps no selection itself: the pressed state and the check mark follow the tag's `name`, so they
 * change as soon as `chooseSub` has written it. Closing is likewise left to the controller.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict, itemText } from '@/dicts';
import { useSheetLabel } from '@/overlays/sheetLabel';
import type { FragmentProps } from '@/overlays/types';
import { CheckMark, CloseIcon } from '../common/icons';
import type { TagsCtrl } from './TagsCtrl';
import '../common/create.css';

/** The item sheet of the clothing choice: the items of the category last tapped. */
export const ItemSheet = observer(function ItemSheet({ scope }: FragmentProps) {
  // The cast is not checked at run time: whoever creates this sheet must pass the tag controller
  // as its `scope`, or the reads below fail.
  const ctrl = scope as TagsCtrl;
  // Observed, so a changed name moves the check mark while the sheet is still open.
  const tag = ctrl.activeTag;
  useSheetLabel(dict.chooseClothes);
  return (
    <div
      className="gv-item-sheet"
      data-testid="item-sheet"
      role="dialog"
      aria-labelledby="gv-item-sheet-title"
    >
      <div className="gv-item-sheet-head">
        <h2 id="gv-item-sheet-title" className="gv-caps">
          {dict.chooseClothes}
        </h2>
        <button
          type="button"
          className="gv-icon-button"
          aria-label={dict.close}
          onClick={ctrl.closeItemSheet}
        >
          <CloseIcon />
        </button>
      </div>
      <IonContent>
        <ul className="gv-choice-list" aria-label={dict.chooseClothes}>
          {ctrl.itemRows.map((key) => (
            <li key={key}>
              <button
                type="button"
                className="gv-choice-row"
                aria-pressed={tag?.name === key}
                onClick={() => ctrl.chooseSub(key)}
              >
                <span className="gv-choice-text">{itemText(tag?.category, key)}</span>
                {tag?.name === key && <CheckMark />}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </div>
  );
});
