import { IonApp, setupIonicReact } from '@ionic/react';
import type { ComponentType, ReactNode } from 'react';
import { OverlayHost } from './overlays/OverlayHost';
import { RouterView } from './routes/RouterView';
import { AppShell } from './shell/AppShell';
import { UpdatePrompt } from './shell/UpdatePrompt';
import './screens';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Of the kit's optional utility classes only the padding ones are used.
import '@ionic/react/css/padding.css';
// The kit's dark palette, on while the page's root carries its class (theme/theme.ts).
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';

// Fixed settings of the screen framework: the back button shows its icon only, no edge swipe goes
// back, and the hardware back button reaches the client only through the platform's precedence
// chain (app/platform). Android's centred title is in theme/app.css.
setupIonicReact({
  backButtonText: '',
  swipeBackEnabled: false,
  hardwareBackButton: false,
});

/**
 * The client: the screens of the current state inside the application shell, and the overlays
 * above them. `shell` wraps the screens (the application shell's view).
 */
export function App({ shell: Shell = AppShell }: { shell?: ComponentType<{ children: ReactNode }> }) {
  return (
    <IonApp>
      <Shell>
        <RouterView />
      </Shell>
      <OverlayHost />
      <UpdatePrompt />
    </IonApp>
  );
}
