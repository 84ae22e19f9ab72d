/*
 * Draws the sample-rating screen around one PreviewCtrl obtained through the screen's keep. The
 * enter event resets the controller to the first sample, and the leave event hides the sample and
 * drops the menu popover. Stage and footer read the controller's observable state, and their
 * buttons call back into it. The back and menu buttons are not drawn here but handed to the bar of
 * the unauthorized screens.
 */
import { IonContent } from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { dict } from '@/dicts';
import { Icon } from '@/shell/Icon';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { InfoButton, OwnerButton, StyleContent } from '@/screens/styles/common/StyleStage';
import { useUnauthorized, useUnauthorizedBar } from '@/screens/unauthorized/common/context';
import type { PreviewCtrl } from './PreviewCtrl';
import { createPreviewCtrl } from './wiring';
import './preview.css';

/**
 * The back icon is picked from the root element's mode attribute while this runs, so a later
 * change of the attribute shows only once the buttons are built again.
 */
function barButtons(ctrl: PreviewCtrl) {
  return {
    start: (
      <button type="button" className="gv-back-arrow" aria-label={dict.back} onClick={() => void ctrl.back()}>
        <Icon icon={document.documentElement.getAttribute('mode') === 'ios' ? chevronBack : arrowBackSharp} />
      </button>
    ),
    end: (
      <button
        type="button"
        className="gv-preview-menu-button"
        aria-label={dict.menu}
        aria-haspopup="dialog"
        data-testid="menu-button"
        onClick={(e) => void ctrl.openMenu(e.currentTarget)}
      >
        {dict.menu}
      </button>
    ),
  };
}

/**
 * An observer of its own, because it reads `info` and `owner`; the parent's render reads only
 * `show` and the style's id and would not run again when `info` flips.
 */
const Footer = observer(function Footer({ ctrl }: { ctrl: PreviewCtrl }) {
  return (
    <footer className="gv-detail-footer" data-testid="preview-footer">
      <div className="gv-detail-left">
        <OwnerButton stage={ctrl} owner={ctrl.owner} onOpen={() => void ctrl.registrationHint()} />
      </div>
      <div className={'gv-detail-middle' + (ctrl.info ? ' gv-detail-middle-on' : '')}>
        <InfoButton stage={ctrl} />
      </div>
      <div className="gv-detail-right">
        <button type="button" className="gv-preview-register" onClick={() => void ctrl.register()}>
          {dict.register}
        </button>
      </div>
    </footer>
  );
});

/** The preview: the five samples one after another, rated by a swipe, with their tags and products. */
export const PreviewView = observer(function PreviewView() {
  const screen = useScreen();
  const shell = useUnauthorized();
  const ctrl = screen.keep('PreviewCtrl', createPreviewCtrl);
  // Memoized on the controller, so the bar gets the same elements on each render instead of new
  // ones.
  useUnauthorizedBar(useMemo(() => barButtons(ctrl), [ctrl]));
  useScreenEvents({
    beforeEnter: () => {
      // When shell.enter() returns true the reset is skipped, and no sample is prepared on that
      // entry.
      if (!shell.enter()) ctrl.beforeEnter();
    },
    beforeLeave: () => ctrl.leave(),
  });
  return (
    <div className="ion-page gv-detail gv-preview" data-testid="preview">
      <h1 className="gv-visually-hidden">{dict.testApp}</h1>
      <IonContent scrollY={false} className="gv-detail-content">
        <div
          className="gv-detail-stage"
          data-testid="detail-stage"
          data-style-id={ctrl.show ? ctrl.style?._id : undefined}
        >
          <StyleContent stage={ctrl} />
        </div>
      </IonContent>
      <Footer ctrl={ctrl} />
    </div>
  );
});
