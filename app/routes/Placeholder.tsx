import type { ReactNode } from 'react';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { BackArrow } from './BackArrow';
import { useScreen } from './screenContext';

/** Stands in for a state's screen until one is registered: a heading that names the state. */
export function Placeholder() {
  const { state } = useScreen();
  return (
    <div className="ion-page gv-placeholder">
      <IonContent className="ion-padding">
        <h1 data-testid="placeholder">{state.name}</h1>
      </IonContent>
    </div>
  );
}

/**
 * Stands in for a frame's screen: its child's slot (`children`, given by the router view), with a
 * minimal navigation bar for `base`.
 */
export function PlaceholderFrame({ children }: { children: ReactNode }) {
  const { state } = useScreen();
  if (!state.loadsUser) return children;
  return (
    <div className="ion-page gv-frame" data-testid="placeholder-frame">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackArrow />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="gv-frame-body">{children}</div>
    </div>
  );
}
