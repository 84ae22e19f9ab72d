/*
 * Renders the filter form, with gender buttons, an age slider and a footer button, from a
 * controller kept with the screen. Clicks and slider changes go to the controller, and the
 * observed values come back as pressed states, range text and handle positions. The slider arrives
 * in a separate chunk, and a placeholder takes its space until then. On a first visit the form
 * adds a hint and the button reads as continue.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { keyboardState } from '@/shell/keyboard';
import { lazyPart } from '@/shell/lazyPart';
import { AGE_GAP, AGE_MAX, AGE_MIN, type RatingGender } from './FilterSettingsCtrl';
import { createFilterSettingsCtrl } from './wiring';
import './filterSettings.css';

/**
 * The order of the buttons. Each value is also the dictionary key of its label, so a new one needs
 * an entry there, and in the controller's own list, which turns unknown stored values into 'both'.
 */
const GENDERS: readonly RatingGender[] = ['female', 'male', 'both'];

/**
 * A static import of AgeSlider would pull the slider library into this module's chunk; the age
 * limits therefore come from the controller's module.
 */
const useSlider = lazyPart('the age slider', () => import('./AgeSlider').then((m) => m.Slider));

/** The filter screen: the gender of the authors and their age range. */
export const FilterSettingsView = observer(function FilterSettingsView() {
  const screen = useScreen();
  // No mode is passed here: it arrives through enter(), so one controller can serve both the
  // settings and the first visits.
  const ctrl = screen.keep('FilterSettingsCtrl', createFilterSettingsCtrl);
  // Each entry reloads the form from the account, which drops changes left unsaved.
  useScreenEvents({ beforeEnter: () => ctrl.enter(screen.params.first) });
  const Slider = useSlider();
  // The slider's value is ctrl.range, so a change that setRange() refuses leaves the range as it
  // was. Its limits and gap are the constants the controller checks against, and a single number
  // is wrapped in an array, which setRange() ignores for want of a second value.
  return (
    <div className="ion-page gv-filter-settings" data-testid="filter-settings">
      <IonContent className="ion-padding">
        <h1 className="gv-heading">{dict.ratingSettings}</h1>
        <h2 className="gv-filter-label" id="gv-filter-gender">
          {dict.gender}
        </h2>
        <div className="gv-filter-genders" role="group" aria-labelledby="gv-filter-gender">
          {GENDERS.map((g) => (
            <button
              key={g}
              type="button"
              className={'gv-filter-gender' + (ctrl.ratingGender === g ? ' gv-filter-gender-on' : '')}
              aria-pressed={ctrl.ratingGender === g}
              onClick={() => ctrl.setGender(g)}
            >
              {dict[g]}
            </button>
          ))}
        </div>
        <h2 className="gv-filter-label" id="gv-filter-age">
          {dict.ageFromTo}:{' '}
          <span className="gv-filter-range" data-testid="age-range">
            {ctrl.rangeText}
          </span>
        </h2>
        <div className="gv-filter-slider">
          <span aria-hidden="true">{AGE_MIN}</span>
          {Slider ? (
            <Slider
              range
              min={AGE_MIN}
              max={AGE_MAX}
              step={1}
              pushable={AGE_GAP}
              allowCross={false}
              value={ctrl.range}
              onChange={(v) => ctrl.setRange(Array.isArray(v) ? v : [v])}
              ariaLabelForHandle={[
                `${dict.ageFromTo} ${ctrl.range[0]}`,
                `${dict.ageFromTo} ${ctrl.range[1]}`,
              ]}
            />
          ) : (
            <span className="gv-filter-slider-space" />
          )}
          <span aria-hidden="true">{`${AGE_MAX}+`}</span>
        </div>
        {ctrl.firstVisit && <p className="gv-filter-info">{dict.filterSettingsInfo}</p>}
      </IonContent>
      {!keyboardState.open && (
        <IonFooter className="gv-filter-footer">
          <button type="button" className="gv-filter-save" onClick={() => void ctrl.save()}>
            {ctrl.firstVisit ? dict.continue : dict.save}
          </button>
        </IonFooter>
      )}
    </div>
  );
});
