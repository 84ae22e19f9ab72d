/*
 * Draws the photo with its tag markers and a footer whose buttons follow the state of the tag
 * logic obtained from `useTags`. While a tag is being edited the footer offers edit, delete and
 * save; otherwise it offers adding a tag and, unless the style already exists, sharing it. The
 * view keeps no state of its own: it reads the logic's fields, and taps call back into it.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { AddTag } from '@/elements/AddTag';
import { useScreenEvents } from '@/routes/RouterView';
import { Footer } from '../common/Footer';
import { useTags } from '../tags';
import { BinIcon, EditIcon } from '../common/icons';

/** The picture screen: the photo with the tag markers, and the footer for the tags and publishing. */
export const AddTagsView = observer(function AddTagsView() {
  const ctrl = useTags();
  // Tied to the entry and not to mounting: a kept screen is reused when its state is entered
  // again, so a mount effect could miss later entries.
  useScreenEvents({ afterEnter: () => ctrl.shown() });
  const style = ctrl.style;
  // Needs both a path and a non-zero width; until then the picture area stays empty while the
  // footer already shows.
  const ready = Boolean(style.image?.path && style.image.width);
  return (
    <div className="ion-page gv-create gv-add-tags" data-testid="add-tags">
      <div className="gv-add-tags-picture">
        {ready && (
          <AddTag
            style={style}
            editing={ctrl.editing}
            show={ctrl.show}
            existingStyle={ctrl.existingStyle}
            tagChanged={ctrl.tagChanged}
          />
        )}
      </div>
      <Footer>
        {ctrl.editing ? (
          <>
            <button type="button" aria-label={dict.editTag} disabled={!ctrl.tagPlaced} onClick={ctrl.editTag}>
              <EditIcon />
            </button>
            <button
              type="button"
              aria-label={dict.delete}
              disabled={!ctrl.tagPlaced}
              onClick={ctrl.removeTag}
            >
              <BinIcon />
            </button>
            <button
              type="button"
              className="gv-emphasis"
              disabled={!ctrl.canSave}
              onClick={() => void ctrl.saveTag()}
            >
              {dict.save}
            </button>
          </>
        ) : (
          <>
            <button type="button" onClick={ctrl.add}>
              {dict.addTag}
            </button>
            {!ctrl.existingStyle && (
              <button
                type="button"
                className="gv-emphasis"
                disabled={ctrl.publishing}
                onClick={() => void ctrl.saveStyle()}
              >
                {dict.shareStyle}
              </button>
            )}
          </>
        )}
      </Footer>
    </div>
  );
});
