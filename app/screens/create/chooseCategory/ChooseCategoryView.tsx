/*
 * Lists the style categories as rows and marks the chosen one. The logic is kept by the screen
 * instance, so it outlives a remount of the view; the view ties it to the screen's entries and to
 * its own mounting.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { categoryText, dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { CheckMark } from '../common/icons';
import { createChooseCategoryCtrl } from './wiring';
import '../common/create.css';

/** The category screen: one selectable row per style category. */
export const ChooseCategoryView = observer(function ChooseCategoryView() {
  const screen = useScreen();
  // The factory runs only when this screen instance holds no logic under that name yet; later
  // renders get the same object back.
  const ctrl = screen.keep('ChooseCategoryCtrl', createChooseCategoryCtrl);
  // Clears the earlier choice before the screen appears, so a reused screen does not show an old
  // check mark.
  useScreenEvents({ beforeEnter: () => ctrl.enter() });
  useEffect(() => ctrl.attach(), [ctrl]);
  return (
    <div className="ion-page gv-create" data-testid="choose-category">
      <IonContent>
        <h1 className="gv-create-heading">{dict.chooseCategory}</h1>
        <ul className="gv-choice-list" aria-label={dict.chooseCategory}>
          {ctrl.categories.map((key, i) => (
            <li key={key}>
              <button
                type="button"
                className="gv-choice-row"
                aria-pressed={ctrl.selected === i}
                onClick={() => ctrl.setCategory(i)}
              >
                <span className="gv-choice-text">{categoryText(key)}</span>
                {ctrl.selected === i && <CheckMark />}
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </div>
  );
});
