/*
 * Draws the brand sections as rows of checkbox buttons and hands taps and saving to the
 * controller. The controller is kept with the screen and filled before each entry; the view
 * observes it, so a toggle redraws the check marks. The save footer is left out while the keyboard
 * is open.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { keyboardState } from '@/shell/keyboard';
import { createBrandsCtrl } from './wiring';
import './brands.css';

/** Favourite brands, by initial letter, with a check mark on each marked brand. */
export const BrandsView = observer(function BrandsView() {
  const screen = useScreen();
  // Building the controller in first-run mode already calls setFirst(true), so it must not be
  // constructed directly on each render. The double negation turns a missing `first` parameter
  // into false.
  const ctrl = screen.keep('BrandsCtrl', () => createBrandsCtrl(!!screen.params.first));
  // Without this the sections and the selection stay empty, and saving would send an empty brand
  // list.
  useScreenEvents({ beforeEnter: () => ctrl.enter() });
  return (
    <div className="ion-page gv-brands" data-testid="brands">
      <div className="gv-brands-body">
        <h1 className="gv-brands-heading">{dict.brandFavorites}</h1>
        {ctrl.sections.map((section) => (
          <section key={section.letter} aria-labelledby={`gv-letter-${section.letter}`}>
            <h2 className="gv-brands-letter" id={`gv-letter-${section.letter}`}>
              {section.letter}
            </h2>
            <ul className="gv-brands-list">
              {section.entries.map(({ name }) => (
                <li key={name}>
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={ctrl.isMarked(name)}
                    className="gv-brand-row"
                    onClick={() => ctrl.toggle(name)}
                  >
                    <span>{name}</span>
                    {ctrl.isMarked(name) && <IonIcon icon={checkmark} aria-hidden="true" />}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
      {!keyboardState.open && (
        <div className="gv-brands-footer">
          <button type="button" className="gv-brands-save" onClick={() => void ctrl.save()}>
            {dict.save}
          </button>
        </div>
      )}
    </div>
  );
});
