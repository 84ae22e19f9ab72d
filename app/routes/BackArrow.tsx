import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '../dicts';
import { browseService, router } from './index';

/**
 * The navigation bar's back arrow: an icon without text, shown while the current screen has a screen
 * to go back to.
 */
export const BackArrow = observer(function BackArrow() {
  if (!router.canGoBack) return null;
  return (
    <IonButton
      className="gv-back-arrow"
      fill="clear"
      aria-label={dict.back}
      onClick={() => void browseService.back().catch(() => undefined)}
    >
      <IonIcon slot="icon-only" ios={chevronBack} md={arrowBackSharp} aria-hidden="true" />
    </IonButton>
  );
});
