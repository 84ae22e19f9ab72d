/*
 * Draws the settings menu and passes its taps to a `SettingsCtrl`, which turns them into
 * navigation, the how-to sheet or the logout question. At first it renders only the hidden
 * heading. The `afterEnter` event calls `ctrl.enter()`, the observable `entered` flips, and the
 * observer component renders again with the version and both lists.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  documentTextOutline,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { appState } from '@/shell/appState';
import { useBaseCtrl } from '@/shell/BaseView';
import { createSettingsCtrl } from './wiring';
import '../settings.css';

/** Where the menu sits at the bottom of the screen: more than this height below the header. */
const BOTTOM_FROM = 580;

/** The settings menu. */
export const SettingsView = observer(function SettingsView() {
  const screen = useScreen();
  const shell = useBaseCtrl();
  // `shell` may be null; the entries that navigate then do nothing, while the how-to sheet and the
  // logout question still work.
  const ctrl = screen.keep('SettingsCtrl', () => createSettingsCtrl(shell));
  // Without this call the lists stay out, since nothing else sets `entered`; the controller does
  // not set it back to false.
  useScreenEvents({ afterEnter: () => ctrl.enter() });
  // With a height of 800 and a header of 60, 740 is left and the menu sits at the bottom; 640 and
  // 60 leave exactly 580, which is not enough.
  const atBottom = appState.screen.height - appState.screen.header > BOTTOM_FROM;
  // A plain function rather than a component, so it must not call hooks. Without `icon` only the
  // text is drawn.
  const entry = (text: string, onClick: () => void, icon?: string) => (
    <li>
      <button type="button" className="gv-settings-entry" onClick={onClick}>
        {icon && <IonIcon icon={icon} aria-hidden="true" />}
        <span>{text}</span>
      </button>
    </li>
  );
  return (
    <div className="ion-page" data-testid="settings">
      <IonContent>
        <div className={`gv-settings-menu${atBottom ? ' gv-settings-menu-bottom' : ''}`}>
          <h1 className="gv-visually-hidden">{dict.menuEntries.settings}</h1>
          {ctrl.entered && (
            <>
              <p className="gv-settings-version">
                {dict.version} {ctrl.version}
              </p>
              <ul className="gv-settings-list">
                {entry(dict.ratingSettings, () => ctrl.open('filterSettings'))}
                {entry(dict.accountSettings, () => ctrl.open('accountSettings'))}
                {entry(dict.notificationSettings.title, () => ctrl.open('notificationSettings'))}
                {entry(dict.brandFavorites, () => ctrl.open('brands'))}
                {entry(dict.safety.blockedAndMuted, () => ctrl.open('blockedUsers'))}
                {entry(dict.howItWorks, () => ctrl.howItWorks())}
              </ul>
              <ul className="gv-settings-list">
                {entry(dict.faq, () => ctrl.openPage('faq'), helpCircleOutline)}
                {entry(dict.contactAndImprint, () => ctrl.openPage('impress'), informationCircleOutline)}
                {entry(dict.terms, () => ctrl.openPage('tas'), documentTextOutline)}
                {entry(dict.privacy, () => ctrl.openPage('privacy'), shieldCheckmarkOutline)}
                {entry(dict.logout, () => void ctrl.logout(), logOutOutline)}
              </ul>
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
});
