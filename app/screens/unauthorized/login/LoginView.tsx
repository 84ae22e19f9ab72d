/*
 * Renders the login form over two controllers: the shell from the context and a `LoginCtrl` for
 * the form. Typed text goes into the `LoginCtrl` and comes back as input values, and its `valid`
 * getter enables the submit button. The Facebook sign-in and the way back to the overview go to
 * the shell. Because the component is an observer, changes to the form's observable fields redraw
 * it.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { useUnauthorized } from '../common/context';
import { Footer, OrDivider } from '../common/Footer';
import { createLoginCtrl } from './wiring';

/** The login screen. */
export const LoginView = observer(function LoginView() {
  const shell = useUnauthorized();
  const screen = useScreen();
  const ctrl = screen.keep('LoginCtrl', createLoginCtrl);
  // The fields are emptied before the shell checks for a signed-in user, so a password typed on an
  // earlier visit is gone by the time the form shows again.
  useScreenEvents({
    beforeEnter: () => {
      ctrl.enter();
      shell.enter();
    },
  });
  return (
    <form
      className="ion-page gv-signin"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        // The button is disabled by `valid` alone. A second submit during a running sign-in is
        // dropped inside `signIn`, which sets `busy` before its first await.
        void ctrl.signIn();
      }}
    >
      <IonContent className="ion-padding">
        <div className="gv-form-column">
          <h1 className="gv-heading">{dict.login}</h1>
          {shell.facebookShown && (
            <>
              <button type="button" className="gv-facebook" onClick={() => shell.facebookLogin('login')}>
                {dict.loginWithFacebook}
              </button>
              <OrDivider text={dict.or} />
            </>
          )}
          <input
            className="gv-input"
            name="login"
            type="text"
            placeholder={dict.addEmailOrUsername}
            aria-label={dict.addEmailOrUsername}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            required
            value={ctrl.login}
            onChange={(e) => ctrl.setLogin(e.target.value)}
          />
          <input
            className="gv-input"
            name="password"
            type="password"
            placeholder={dict.password}
            aria-label={dict.password}
            required
            value={ctrl.password}
            onChange={(e) => ctrl.setPassword(e.target.value)}
          />
          <button type="button" className="gv-small-button" onClick={() => ctrl.resetPassword()}>
            {dict.forgotPassword}
          </button>
        </div>
      </IonContent>
      <Footer>
        <button type="button" onClick={() => void shell.goTo('overview')}>
          {dict.cancel}
        </button>
        <button type="submit" disabled={!ctrl.valid}>
          {dict.login}
        </button>
      </Footer>
    </form>
  );
});
