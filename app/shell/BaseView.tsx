import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useLayoutEffect, type ImgHTMLAttributes } from 'react';
import { dict } from '../dicts';
import { BackArrow } from '../routes/BackArrow';
import { ScreenSlot, useScreen } from '../routes/RouterView';
import type { BaseCtrl } from './BaseCtrl';
import { SectionIcon } from './MenuIcons';
import { MenuPopover } from './MenuPopover';
import { createBaseCtrl } from './wiring';
import { LOGO } from '../preload';
import './shell.css';

/** The logo drawn in light ink, for the dark theme. */
export const LOGO_DARK = '/resources/images/logo-dark.svg';

/**
 * The logo in the ink of the current theme: both pictures are there, the theme's style sheet shows
 * one (a hidden picture is no part of the page's text either).
 */
export function Logo({ className, ...props }: Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  const classes = (ink: string) => [ink, className].filter(Boolean).join(' ');
  return (
    <>
      <img {...props} className={classes('gv-logo-light-ink')} src={LOGO} />
      <img {...props} className={classes('gv-logo-dark-ink')} src={LOGO_DARK} />
    </>
  );
}

const BaseContext = createContext<BaseCtrl | null>(null);

/** The signed-in shell around the calling screen (its `goTo`, `newMessageCount`...). */
export function useBaseCtrl(): BaseCtrl | null {
  return useContext(BaseContext);
}

const MenuButton = observer(function MenuButton({ shell }: { shell: BaseCtrl }) {
  const look = shell.menuButton;
  if (look.kind === 'hidden') return null;
  return (
    <button
      type="button"
      className={`gv-menu-button gv-menu-button-${look.kind}`}
      aria-label={dict.menu}
      data-testid="menu-button"
      data-look={look.kind}
      onClick={(e) => void shell.openPopover(e.currentTarget)}
    >
      {look.kind === 'avatar' && <img src={look.src} alt="" className="gv-menu-avatar" />}
      {look.kind === 'icon' && <SectionIcon name={look.icon} />}
      {look.kind === 'text' && <span className="gv-menu-text">{dict.menu}</span>}
    </button>
  );
});

/** The signed-in shell around every screen under `base`. */
export const BaseView = observer(function BaseView() {
  const screen = useScreen();
  const shell = screen.keep('BaseCtrl', () => createBaseCtrl(screen.resolved, MenuPopover as never));
  // Built before the first paint, so that the bar and the screen inside appear together.
  useLayoutEffect(() => {
    shell.build();
    return () => shell.dispose();
  }, [shell]);
  if (!shell.hasUser) return null;
  return (
    <div className="ion-page gv-frame gv-base" data-testid="signed-in-shell">
      <IonHeader className="gv-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <BackArrow />
            {/* Screens put their own bar button here (Discover's filter). */}
            <span className="gv-bar-start" data-bar-start="" />
          </IonButtons>
          <IonTitle>
            <button
              type="button"
              className="gv-logo-button"
              aria-label={dict.menuEntries.home}
              onClick={() => void shell.goToAndReset('dashboard')}
            >
              <Logo alt="" height={26} />
            </button>
          </IonTitle>
          <IonButtons slot="end">
            <MenuButton shell={shell} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="gv-frame-body">
        <BaseContext.Provider value={shell}>
          <ScreenSlot />
        </BaseContext.Provider>
      </div>
    </div>
  );
});
