/*
 * Draws the frame around the signed-out screens and shares two things with them through contexts.
 * The shell controller goes into `UnauthorizedContext`, where `useUnauthorized` picks it up.
 * `setBar` goes into `BarContext`, so a screen rendered in `ScreenSlot` can hand its buttons up to
 * the title bar above it.
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { dict } from '@/dicts';
import { ScreenSlot, useScreen } from '@/routes/RouterView';
import { Logo } from '@/shell/BaseView';
import { BarContext, UnauthorizedContext, type BarButtons } from '../common/context';
import { createUnauthorizedCtrl } from './wiring';
import '../common/unauthorized.css';

/** The frame of the signed-out screens: a title bar with the logo, no back button of its own. */
export function UnauthorizedView() {
  const screen = useScreen();
  const shell = screen.keep('UnauthorizedCtrl', createUnauthorizedCtrl);
  // Null means no screen buttons. React keeps `setBar` identical between renders, so the effect in
  // `useUnauthorizedBar` reruns only when the buttons change.
  const [bar, setBar] = useState<BarButtons | null>(null);
  return (
    <UnauthorizedContext.Provider value={shell}>
      <BarContext.Provider value={setBar}>
        <div className="ion-page gv-frame gv-unauthorized">
          <IonHeader className="gv-bar">
            <IonToolbar>
              {bar?.start && <IonButtons slot="start">{bar.start}</IonButtons>}
              <IonTitle>
                <Logo alt={dict.menuEntries.home} className="gv-logo gv-logo-centre" height={26} />
              </IonTitle>
              {bar?.end && <IonButtons slot="end">{bar.end}</IonButtons>}
            </IonToolbar>
          </IonHeader>
          <div className="gv-frame-body">
            <ScreenSlot />
          </div>
        </div>
      </BarContext.Provider>
    </UnauthorizedContext.Provider>
  );
}
