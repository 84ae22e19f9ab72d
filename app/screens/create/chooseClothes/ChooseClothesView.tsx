/*
 * Offers the two genders and, below them, the clothing categories for the active tag. Rows and
 * taps go through the tag logic from `useTags`; the view only derives which button is pressed and
 * which texts and icons fit the gender.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { clothCategoryText, dict } from '@/dicts';
import { useScreenEvents } from '@/routes/RouterView';
import { useTags } from '../tags';
import { CategoryIcon } from '../common/icons';

/** The clothing choice: the gender, then a clothing category, then its item in the item sheet. */
export const ChooseClothesView = observer(function ChooseClothesView() {
  const ctrl = useTags();
  useScreenEvents({ afterEnter: () => ctrl.shown() });
  const tag = ctrl.activeTag;
  // Without an active tag, or with a tag that has no gender yet, the screen shows the women's
  // side. This is a display default only: nothing is written to the tag until a tap calls
  // `chooseGender` or `chooseCat`.
  const gender = tag?.gender ?? 'female';
  return (
    <div className="ion-page gv-create" data-testid="choose-clothes">
      <IonContent>
        <h1 className="gv-create-label gv-caps">{dict.category}</h1>
        <div className="gv-genders">
          {(['female', 'male'] as const).map((g) => (
            <button
              key={g}
              type="button"
              className="gv-gender"
              aria-pressed={gender === g}
              onClick={() => ctrl.chooseGender(g)}
            >
              {g === 'female' ? dict.women : dict.men}
            </button>
          ))}
        </div>
        <ul className="gv-choice-list" aria-label={dict.category}>
          {ctrl.categoryRows.map((key) => (
            <li key={key}>
              <button
                type="button"
                className="gv-choice-row"
                aria-pressed={tag?.category === key}
                onClick={() => ctrl.chooseCat(key)}
              >
                <CategoryIcon category={key} gender={gender} />
                <span className="gv-choice-text">{clothCategoryText(gender, key)}</span>
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </div>
  );
});
