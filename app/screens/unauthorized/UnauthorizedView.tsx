/*
 * Frames the signed-out screens and shares one controller with them: the shell kept on the screen
 * goes into UnauthorizedContext, where the child screen drawn in ScreenSlot can read it. The slot
 * has to stay inside the provider for that.
 */
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { ScreenSlot, useScreen } from '../../routes/RouterView';
import { LOGO } from '../../shell/BaseView';
import { UnauthorizedContext } from './context';
import { createUnauthorizedCtrl } from './wiring';
import './unauthorized.css';

/** The frame of the signed-out screens: a title bar with the logo, no back button of its own. */
export function UnauthorizedView() {
  const screen = useScreen();
  // The shell holds the page sheet and the device id, so it has to outlive a single render.
  const shell = screen.keep('UnauthorizedCtrl', createUnauthorizedCtrl);
  return (
    <UnauthorizedContext.Provider value={shell}>
      <div className="ion-page gv-frame gv-unauthorized">
        <IonHeader className="gv-bar">
          <IonToolbar>
            <IonTitle>
              <img src={LOGO} alt="Garbovista" className="gv-logo gv-logo-centre" height={26} />
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="gv-frame-body">
          <ScreenSlot />
        </div>
      </div>
    </UnauthorizedContext.Provider>
  );
}
