/*
 * Presents the active tag as a form: the garment and colour blocks lead to their choices through
 * the controller, while the brand is typed in place. The values come from the controller given by
 * `useTags`, and changes go back through it, so the view keeps no state of its own. Submitting
 * works only for a complete tag.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { clothCategoryText, colorSwatch, colorText, dict, itemText } from '@/dicts';
import { useScreenEvents } from '@/routes/RouterView';
import { Footer } from '../common/Footer';
import { useTags } from '../tags';
import { CategoryIcon, ForwardArrow } from '../common/icons';
import { Swatch } from '../common/Swatch';

/** The tag overview: the active tag's item, colour and brand. */
export const TagOverviewView = observer(function TagOverviewView() {
  const ctrl = useTags();
  useScreenEvents({ afterEnter: () => ctrl.shown() });
  // There may be no active tag; the reads below allow for that and fall back to the prompts and an
  // empty brand.
  const tag = ctrl.activeTag;
  // Both parts are required because a category can stand without an item: with category `shoes`
  // and an empty name the block still shows the prompt.
  const hasItem = Boolean(tag?.category && tag.name);
  return (
    <form
      className="ion-page gv-create"
      data-testid="tag-overview"
      noValidate
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and load the page anew, losing the
        // tags held in memory.
        e.preventDefault();
        // Repeats the condition that disables the Save button, so the rule also holds in the
        // handler itself. `backToOverview` returns to the picture with the tag still active and in
        // editing; finishing it is the separate step `saveTag`.
        if (ctrl.tagComplete) void ctrl.backToOverview();
      }}
    >
      <IonContent>
        <button type="button" className="gv-detail-block" onClick={ctrl.openChooseClothes}>
          <span className="gv-detail-label gv-caps">{dict.garment}</span>
          <span className="gv-detail-value">
            {hasItem && tag ? (
              <>
                <CategoryIcon category={tag.category} gender={tag.gender} />
                <span>
                  {clothCategoryText(tag.gender, tag.category)}: {itemText(tag.category, tag.name)}
                </span>
              </>
            ) : (
              <span className="gv-prompt">
                {dict.magicWord} {dict.chooseClothes}
              </span>
            )}
          </span>
          <ForwardArrow />
        </button>
        <button type="button" className="gv-detail-block" onClick={ctrl.openChooseColor}>
          <span className="gv-detail-label">{dict.color}</span>
          <span className="gv-detail-value">
            {tag?.color ? (
              <>
                <Swatch swatch={colorSwatch(tag.color)} />
                <span>{colorText(tag.color)}</span>
              </>
            ) : (
              <span className="gv-prompt">
                {dict.magicWord} {dict.chooseColor}
              </span>
            )}
          </span>
          <ForwardArrow />
        </button>
        <div className="gv-detail-block gv-brand-block">
          <label className="gv-detail-label" htmlFor="gv-brand">
            {dict.brand}
          </label>
          <input
            id="gv-brand"
            className="gv-brand-input"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            placeholder={dict.brandName}
            value={tag?.brand ?? ''}
            onChange={(e) => ctrl.setBrand(e.target.value)}
          />
          <p className="gv-brand-counter" data-testid="brand-counter" aria-live="polite">
            {ctrl.charactersLeft} {dict.charactersLeft}
          </p>
        </div>
      </IonContent>
      <Footer>
        <button type="submit" className="gv-emphasis" disabled={!ctrl.tagComplete}>
          {dict.save}
        </button>
      </Footer>
    </form>
  );
});
