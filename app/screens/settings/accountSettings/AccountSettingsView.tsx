/*
 * Draws the account settings form from the observable fields of one AccountSettingsCtrl and hands
 * every input back to its methods. The components that read the controller are observers, so a
 * change to a field such as `downloading` redraws them. Language and theme take effect on
 * selection, while a new e-mail address waits for the form to be submitted. The theme has its own
 * store and does not pass through the controller. With `isSocial` set, the e-mail and password
 * fields and the link to the password dialog are left out.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { downloadOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { keyboardState } from '@/shell/keyboard';
import { useSyncExternalStore } from 'react';
import { platform } from '@/platform';
import { startTheme, themeChoices } from '@/theme';
import { formatBytes, type AccountSettingsCtrl } from './AccountSettingsCtrl';
import { Field } from '../common/fields';
import { createAccountSettingsCtrl } from './wiring';
import '../settings.css';

/** "Download my data" with its progress, and "Delete account". */
const DataSection = observer(function DataSection({ ctrl }: { ctrl: AccountSettingsCtrl }) {
  // Undefined until the total is known; React then omits the `value` attribute and the bar shows
  // as indeterminate. With 500 of 2000 bytes received it is 0.25, measured against `max={1}`.
  const progress = ctrl.progress;
  // `downloading` disables its button as soon as the export starts, but `deleting` is set only
  // after Delete is tapped in the dialog, so opening the dialog leaves that button enabled.
  return (
    <section className="gv-account-data" aria-label={dict.safety.downloadData}>
      <button
        type="button"
        className="gv-account-action"
        data-testid="download-data"
        disabled={ctrl.downloading}
        onClick={() => void ctrl.downloadData()}
      >
        <IonIcon icon={downloadOutline} aria-hidden="true" />
        <span>{dict.safety.downloadData}</span>
      </button>
      <p className="gv-settings-hint gv-account-data-hint">{dict.safety.downloadHint}</p>
      {ctrl.downloading && (
        <div className="gv-account-progress" role="status" data-testid="download-progress">
          <progress
            max={1}
            value={progress}
            aria-label={dict.pleaseWait}
            aria-valuetext={formatBytes(ctrl.received)}
          />
          <span>
            {dict.pleaseWait} · {formatBytes(ctrl.received)}
          </span>
        </div>
      )}
      <button
        type="button"
        className="gv-account-action gv-account-delete"
        data-testid="delete-account"
        disabled={ctrl.deleting}
        onClick={() => ctrl.openDeleteDialog()}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
        <span>{dict.safety.deleteAccount}</span>
      </button>
    </section>
  );
});

/** The colour theme, kept on this device: as the system says, or always light or dark. */
function ThemeSelect() {
  const theme = startTheme(platform);
  // This component is not an observer, so the subscription is what redraws it after
  // `theme.choose`. `subscribe` is passed detached from `theme`, so it must work without `this`.
  const choice = useSyncExternalStore(theme.subscribe, () => theme.choice);
  // Inside the `map`, `choice` is the option being drawn and hides the selected one above.
  return (
    <select
      className="gv-input gv-select"
      aria-label={dict.theme.label}
      data-testid="theme-choice"
      value={choice}
      onChange={(e) => theme.choose(e.target.value)}
    >
      {themeChoices.map((choice) => (
        <option key={choice} value={choice}>
          {dict.theme[choice]}
        </option>
      ))}
    </select>
  );
}

/** The account settings: theme, language, e-mail address and password. */
export const AccountSettingsView = observer(function AccountSettingsView() {
  const screen = useScreen();
  const ctrl = screen.keep('AccountSettingsCtrl', createAccountSettingsCtrl);
  // Refills the fields from the cached account and empties the passwords, so unsaved input from an
  // earlier visit does not come back with a kept controller.
  useScreenEvents({ beforeEnter: () => ctrl.beforeEnter() });
  // `noValidate` stops the browser from holding back a submit over a malformed address. The plain
  // buttons need `type="button"`, since a button in a form submits it by default.
  return (
    <form
      className="ion-page gv-account"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // `saveEmail` checks `saveDisabled` again, so a submit during a running save, or with the
        // address typed back to the one on record, sends nothing.
        void ctrl.saveEmail();
      }}
    >
      <IonContent className="ion-padding">
        <h1 className="gv-settings-heading">{dict.accountSettings}</h1>
        {!ctrl.isSocial && <p className="gv-settings-hint">{dict.accountSettingsHint}</p>}
        <select
          className="gv-input gv-select"
          aria-label={dict.language}
          value={ctrl.language}
          onChange={(e) => void ctrl.changeLanguage(e.target.value)}
        >
          <option value="de">{dict.german}</option>
          <option value="en">{dict.english}</option>
        </select>
        <ThemeSelect />
        {!ctrl.isSocial && (
          <>
            <Field
              type="email"
              label={dict.addEmail}
              autoComplete="email"
              value={ctrl.email}
              onChange={(v) => ctrl.setEmail(v)}
            />
            <Field
              type="password"
              label={dict.addPassword}
              autoComplete="current-password"
              value={ctrl.password}
              onChange={(v) => ctrl.setPassword(v)}
            />
            <button type="button" className="gv-link-button" onClick={() => ctrl.openPasswordDialog()}>
              {dict.changePassword}
            </button>
          </>
        )}
        <DataSection ctrl={ctrl} />
      </IonContent>
      {!keyboardState.open && (
        <div className="gv-settings-footer">
          <button type="submit" className="gv-settings-save" disabled={ctrl.saveDisabled}>
            {dict.save}
          </button>
        </div>
      )}
    </form>
  );
});
