import { observer } from 'mobx-react-lite';
import { dict } from '../../../dicts';
import type { AccountSettingsCtrl } from './AccountSettingsCtrl';

/** The deletion dialog's body: what is lost, and the password that confirms it. */
export const DeleteAccountForm = observer(function DeleteAccountForm({ scope }: { scope: unknown }) {
  const ctrl = scope as AccountSettingsCtrl;
  return (
    <div className="gv-password-form gv-delete-form">
      <p className="gv-delete-hint">{dict.safety.deleteAccountHint}</p>
      {ctrl.isSocial ? (
        <p className="gv-delete-hint">{dict.loginWithFacebook}</p>
      ) : (
        <>
          <p className="gv-delete-hint">{dict.safety.deleteAccountPassword}</p>
          <input
            type="password"
            className="gv-input"
            placeholder={dict.password}
            aria-label={dict.password}
            autoComplete="current-password"
            value={ctrl.deletePassword}
            onChange={(e) => ctrl.setDeletePassword(e.target.value)}
          />
        </>
      )}
      {ctrl.deleteMissing && (
        <p className="gv-form-notice" role="alert">
          {dict.safety.deleteAccountPassword}
        </p>
      )}
    </div>
  );
});
