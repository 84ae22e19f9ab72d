/*
 * Renders the registration form as a controlled view over a RegisterCtrl: inputs show the
 * controller's raw text and send every change back through its setters, and the observer wrapper
 * renders again when that state changes. Submitting goes to ctrl.registration, while moving to
 * other screens, Facebook login and the terms pages go through the shell. The controller is
 * obtained through screen.keep, and its form is emptied each time the screen is about to enter.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { useUnauthorized } from '../common/context';
import { Footer, OrDivider } from '../common/Footer';
import { TermsSentence } from '../common/TermsSentence';
import { createRegisterCtrl } from './wiring';

/** The registration screen. */
export const RegisterView = observer(function RegisterView() {
  const shell = useUnauthorized();
  const screen = useScreen();
  // Passes a factory, not a finished controller, because constructing one already starts reading
  // the device id.
  const ctrl = screen.keep('RegisterCtrl', () => createRegisterCtrl(shell));
  useScreenEvents({
    beforeEnter: () => {
      // Clears the fields and the terms tick but leaves the device id alone, since that is read
      // once, in the constructor.
      ctrl.enter();
      shell.enter();
    },
  });
  // Serves as both placeholder and accessible name, so the length rule is also announced by a
  // screen reader.
  const passwordHint = `${dict.password} (${dict.passwordMinLength})`;
  return (
    <form
      className="ion-page gv-signin"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The submit button is disabled only by validity, so it stays enabled during a request;
        // registration itself returns early while busy, which keeps a second press from
        // registering twice.
        void ctrl.registration();
      }}
    >
      <IonContent className="ion-padding">
        <div className="gv-form-column">
          <h1 className="gv-heading">{dict.register}</h1>
          {shell.facebookShown && (
            <>
              <button type="button" className="gv-facebook" onClick={() => shell.facebookLogin('register')}>
                {dict.registerWithFacebook}
              </button>
              <OrDivider text={dict.or} />
            </>
          )}
          <input
            className="gv-input"
            name="email"
            type="email"
            placeholder={dict.email}
            aria-label={dict.email}
            autoComplete="email"
            required
            value={ctrl.emailInput}
            onChange={(e) => ctrl.set('email', e.target.value)}
          />
          <input
            className="gv-input"
            name="password"
            type="password"
            placeholder={passwordHint}
            aria-label={passwordHint}
            autoComplete="new-password"
            required
            value={ctrl.password}
            onChange={(e) => ctrl.set('password', e.target.value)}
          />
          <input
            className="gv-input"
            name="repeatPassword"
            type="password"
            placeholder={dict.repeatPassword}
            aria-label={dict.repeatPassword}
            autoComplete="new-password"
            required
            value={ctrl.repeatInput}
            onChange={(e) => ctrl.set('repeatPassword', e.target.value)}
          />
          <label className="gv-terms-row gv-small-caps">
            <input
              type="checkbox"
              required
              checked={ctrl.terms}
              onChange={(e) => ctrl.setTerms(e.target.checked)}
              aria-label={`${dict.confirmTermsAndConditions.part1} ${dict.confirmTermsAndConditions.terms}`}
            />
            <TermsSentence
              open={(type) => {
                void shell.showModal(type);
              }}
            />
          </label>
        </div>
      </IonContent>
      <Footer>
        <button type="button" onClick={() => void shell.goTo('overview')}>
          {dict.cancel}
        </button>
        <button type="submit" disabled={!ctrl.valid}>
          {dict.register}
        </button>
      </Footer>
    </form>
  );
});
