/*
 * Draws the style search screen: a form for gender, category, item, colour and brand above an
 * endless grid of matching styles. It holds no state itself; as an observer it redraws when the
 * controller's fields change, and each control hands its event back to the controller. Gender,
 * category, item and colour search at once, while typing a brand only narrows the suggestions
 * until the form is submitted. Screen events tell the controller when it is in view, which also
 * decides whether scrolling may load more.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { categoryText, clothCategoryText, colorSwatch, colorText, dict, itemText } from '@/dicts';
import { StyleGrid } from '@/elements';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { appState } from '@/shell/appState';
import { tileName } from '@/screens/styles/common/pagedStyles';
import { SearchTabs } from '../common/SearchTabs';
import { createStyleSearchCtrl } from './wiring';
import '../common/user.css';
import '@/screens/styles/grids.css';
import './styleSearch.css';

/** Completes the framework's indicator once the load has settled. */
function completing(load: Promise<void>, target: EventTarget | null): void {
  // Ionic's infinite scroll stays in its loading state until complete is called on the element,
  // and fires no further event before that. Using finally releases it however the load ends; the
  // optional calls cover a null target or one without that method.
  void load.finally(() => void (target as { complete?: () => Promise<void> } | null)?.complete?.());
}

/** Finding styles by what they wear: the piece, its colour and brand, and the styles wearing it. */
export const StyleSearchView = observer(function StyleSearchView() {
  const screen = useScreen();
  // The factory is passed uncalled, under a fixed key, so building the controller is left to keep
  // rather than repeated on every render.
  const ctrl = screen.keep('StyleSearchCtrl', createStyleSearchCtrl);
  useScreenEvents({
    // The parameters are read when the event fires, not when the view renders. A gender, category,
    // item or colour among them replaces the form and searches anew; without one, a search runs
    // only if the grid is empty, so a filled grid survives a return.
    afterEnter: () => void ctrl.enter(screen.params as Record<string, string | undefined>),
    // Leaving clears the entered flag, which makes canLoadMore false and so disables the infinite
    // scroll below while the screen is out of view.
    beforeLeave: () => ctrl.leave(),
  });
  const texts = dict.styleSearch;
  // The item select stays disabled without a category, since items are looked up within one. The
  // empty text waits for a settled load: each load first sets loaded to false, so the message does
  // not flash while a search is still running.
  return (
    <div className="ion-page gv-style-search" data-testid="style-search">
      <SearchTabs styles onUsers={() => ctrl.showUsers()} onStyles={() => undefined} />
      <IonContent className="gv-grid-content">
        <h1 className="gv-visually-hidden">{texts.title}</h1>
        <form
          className="gv-ss-form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Both
            // Enter in the brand field and the submit button arrive here; the gender and colour
            // buttons have type button so that they do not.
            e.preventDefault();
            void ctrl.commitBrand();
          }}
        >
          <div className="gv-ss-genders" role="group" aria-label={dict.gender}>
            {(['female', 'male'] as const).map((g) => (
              <button
                key={g}
                type="button"
                className="gv-ss-gender"
                aria-pressed={ctrl.gender === g}
                onClick={() => void ctrl.setGender(g)}
              >
                {g === 'female' ? dict.women : dict.men}
              </button>
            ))}
          </div>
          <div className="gv-ss-row">
            <select
              className="gv-ss-select"
              aria-label={dict.category}
              value={ctrl.category}
              onChange={(e) => void ctrl.setCategory(e.target.value)}
            >
              <option value="">{texts.anyCategory}</option>
              {ctrl.categories.map((key) => (
                <option key={key} value={key}>
                  {clothCategoryText(ctrl.gender, key)}
                </option>
              ))}
            </select>
            <select
              className="gv-ss-select"
              aria-label={texts.anyItem}
              value={ctrl.item}
              disabled={!ctrl.category}
              onChange={(e) => void ctrl.setItem(e.target.value)}
            >
              <option value="">{texts.anyItem}</option>
              {ctrl.items.map((key) => (
                <option key={key} value={key}>
                  {itemText(ctrl.category, key).trim()}
                </option>
              ))}
            </select>
          </div>
          <div className="gv-ss-colors" role="group" aria-label={dict.color}>
            {ctrl.colors.map((key) => {
              // A swatch may carry a picture as well as a colour, and the picture is drawn over
              // the colour. Without a rim the border turns transparent rather than taking the text
              // colour.
              const swatch = colorSwatch(key);
              return (
                <button
                  key={key}
                  type="button"
                  className="gv-ss-color"
                  aria-pressed={ctrl.color === key}
                  aria-label={colorText(key)}
                  title={colorText(key)}
                  onClick={() => void ctrl.toggleColor(key)}
                >
                  <span
                    aria-hidden="true"
                    className="gv-ss-swatch"
                    style={{
                      backgroundColor: swatch.color,
                      backgroundImage: swatch.image ? `url("${swatch.image}")` : undefined,
                      borderColor: swatch.rim ?? 'transparent',
                    }}
                  />
                </button>
              );
            })}
          </div>
          <div className="gv-ss-row">
            <input
              className="gv-ss-brand"
              type="search"
              list="gv-ss-brands"
              placeholder={dict.brand}
              aria-label={dict.brand}
              autoComplete="off"
              value={ctrl.brand}
              onChange={(e) => ctrl.typeBrand(e.target.value)}
            />
            <datalist id="gv-ss-brands">
              {ctrl.brandSuggestions.map((b) => (
                <option key={b} value={b} />
              ))}
            </datalist>
            <button type="submit" className="gv-ss-submit">
              {texts.search}
            </button>
          </div>
        </form>
        {ctrl.emptyText && <p className="gv-grid-empty">{texts.noStyles}</p>}
        <StyleGrid
          styles={ctrl.entries}
          tile={appState.sizes.styleContainer}
          reveal
          label={(style, i) => tileName(style, i, { styles: dict.styles, category: categoryText })}
          onOpen={(style) => ctrl.open(style)}
        />
        <IonInfiniteScroll
          disabled={!ctrl.canLoadMore}
          onIonInfinite={(e) => completing(ctrl.load(), e.target)}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
    </div>
  );
});
