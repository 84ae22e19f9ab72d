/*
 * Shows the reset form on top of the login controller that opened the dialog. It keeps no state of
 * its own: the text lives in `mailInput`, and Send stays disabled while `mail` is empty.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import type { LoginCtrl } from './LoginCtrl';

/** The reset dialog's form: an e-mail input, the hint, Cancel and Send. */
export const ResetPasswordView = observer(function ResetPasswordView({ scope }: { scope: unknown }) {
  // `LoginCtrl.resetPassword` passes itself as `scope`. The cast is unchecked, so another opener
  // of this fragment must pass a `LoginCtrl` too.
  const ctrl = scope as LoginCtrl;
  return (
    <form
      className="gv-reset-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        ctrl.confirmReset();
      }}
    >
      <input
        type="email"
        className="gv-input"
        placeholder={dict.email}
        aria-label={dict.email}
        autoComplete="email"
        value={ctrl.mailInput}
        onChange={(e) => ctrl.setMail(e.target.value)}
      />
      <p className="gv-small-print">{dict.forgotPasswordInfo}</p>
      <div className="gv-popup-buttons">
        <button type="button" className="gv-popup-button button-default" onClick={() => ctrl.closeReset()}>
          {dict.cancel}
        </button>
        <button type="submit" className="gv-popup-button button-positive" disabled={!ctrl.mail}>
          {dict.send}
        </button>
      </div>
    </form>
  );
});
