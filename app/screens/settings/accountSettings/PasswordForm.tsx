/*
 * Draws the inputs of the password dialog directly from the account settings controller, which
 * arrives as the popup's scope. Typing goes through setField, which also takes the mismatch notice
 * away.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '../../../dicts';
import type { AccountSettingsCtrl } from './AccountSettingsCtrl';

/** The password dialog's three inputs, and its notice when the confirmation differs. */
export const PasswordForm = observer(function PasswordForm({ scope }: { scope: unknown }) {
  const ctrl = scope as AccountSettingsCtrl;
  // A plain function rather than a component: a component defined here would be a new type on
  // every render, and its input would lose focus while typing.
  const input = (field: 'old' | 'new' | 'confirm', placeholder: string, autoComplete: string) => (
    <input
      type="password"
      className="gv-input"
      placeholder={placeholder}
      aria-label={placeholder}
      autoComplete={autoComplete}
      value={ctrl[field]}
      onChange={(e) => ctrl.setField(field, e.target.value)}
    />
  );
  return (
    <div className="gv-password-form">
      {input('old', dict.addOldEmail, 'current-password')}
      {input('new', dict.addNewEmail, 'new-password')}
      {input('confirm', dict.confirmNewPassword, 'new-password')}
      {ctrl.mismatch && (
        <p className="gv-form-notice" role="alert">
          {dict.errors.passwords_not_equal}
        </p>
      )}
    </div>
  );
});
