/*
 * Shows one static page, chosen by the screen's type parameter. Entering the screen makes the
 * controller fetch the page if needed, and the observer redraws once it has arrived.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useKeyboardScroll } from '@/elements';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { createPageCtrl } from './wiring';
import '../settings.css';

/** A static page: its title and its text, and for the terms of use the specimen form. */
export const PageView = observer(function PageView() {
  const screen = useScreen();
  const ctrl = screen.keep('PageCtrl', createPageCtrl);
  // A missing type parameter is passed on as an empty string.
  useScreenEvents({ afterEnter: () => void ctrl.enter(screen.params.type ?? '') });
  const content = useKeyboardScroll();
  // Stays empty while the controller has no page, which includes the time of a new fetch.
  // ctrl.html has already been through sanitizeServerHtml.
  return (
    <div className="ion-page" data-testid="page">
      <IonContent className="ion-padding" ref={content}>
        {ctrl.page && (
          <>
            <h1 className="gv-settings-heading">{ctrl.title}</h1>
            <div className="gv-server-text" dangerouslySetInnerHTML={{ __html: ctrl.html }} />
            {ctrl.hasForm && (
              <button type="button" className="gv-link-button" onClick={() => ctrl.openForm()}>
                {dict.specimenForm}
              </button>
            )}
          </>
        )}
      </IonContent>
    </div>
  );
});
