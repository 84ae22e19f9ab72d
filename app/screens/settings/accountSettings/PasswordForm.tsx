import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import type { AccountSettingsCtrl } from './AccountSettingsCtrl';

/** The password dialog's three inputs, and its notice when the confirmation differs. */
export const PasswordForm = observer(function PasswordForm({ scope }: { scope: unknown }) {
  const ctrl = scope as AccountSettingsCtrl;
  // A visible label above each field: once filled, the three would look alike.
  const input = (field: 'old' | 'new' | 'confirm', label: string, autoComplete: string) => (
    <label className="gv-password-field">
      <span className="gv-password-label">{label}</span>
      <input
        type="password"
        className="gv-input"
        autoComplete={autoComplete}
        value={ctrl[field]}
        onChange={(e) => ctrl.setField(field, e.target.value)}
      />
    </label>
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
