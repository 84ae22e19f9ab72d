/*
 * Shows either the credentials form or the closing message, chosen by the controller's `done`
 * flag. Typed values go straight into the controller, whose `valid` getter enables the submit
 * button. Submitting hands over to ctrl.submit(), which asks for confirmation, signs in and
 * deletes. Once `done` is set, the remaining button leads to the overview, and a failed navigation
 * is only logged.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { log } from '@/logger';
import { browseService } from '@/routes';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { DeleteAccountFields } from '../common/fields';
import { createAccountDeleteCtrl } from './wiring';
import '../settings.css';
import './accountDelete.css';

/** The page outside the app where a user signs in and deletes the account. */
export const AccountDeleteView = observer(function AccountDeleteView() {
  const screen = useScreen();
  const ctrl = screen.keep('AccountDeleteCtrl', createAccountDeleteCtrl);
  // enter() empties both inputs and clears `done` and `busy`, so a visit begins with the blank
  // form even when the controller still holds values from before.
  useScreenEvents({ beforeEnter: () => ctrl.enter() });
  return (
    <div className="ion-page gv-account-delete-page" data-testid="account-delete-page">
      <IonContent className="ion-padding">
        <main className="gv-account-delete-body">
          <h1 className="gv-settings-heading">{dict.safety.deleteAccount}</h1>
          {ctrl.done ? (
            <>
              <p className="gv-settings-hint" role="status">
                {dict.safety.accountDeleted}
              </p>
              <button
                type="button"
                className="gv-settings-save gv-account-delete-next"
                onClick={() =>
                  void browseService
                    .go('unauthorized.overview')
                    .catch((err: unknown) => log.warn('overview not opened', err))
                }
              >
                {dict.backToApp}
              </button>
            </>
          ) : (
            <form
              className="gv-account"
              noValidate
              onSubmit={(e) => {
                // Without this the browser would send the form itself and load a new page, losing
                // the controller's state. submit() checks `valid` again, so a second submit while
                // one is busy does nothing.
                e.preventDefault();
                void ctrl.submit();
              }}
            >
              <DeleteAccountFields
                login={{ value: ctrl.login, onChange: (v) => ctrl.setLogin(v) }}
                password={{ value: ctrl.password, onChange: (v) => ctrl.setPassword(v) }}
              />
              <button type="submit" className="gv-account-delete-submit" disabled={!ctrl.valid}>
                {dict.safety.deleteAccount}
              </button>
            </form>
          )}
        </main>
      </IonContent>
    </div>
  );
});
