import { observer } from 'mobx-react-lite';
import { DeleteAccountFields } from '../common/fields';
import type { AccountSettingsCtrl } from './AccountSettingsCtrl';

/** The deletion dialog's body: what is lost, and the password that confirms it. */
export const DeleteAccountForm = observer(function DeleteAccountForm({ scope }: { scope: unknown }) {
  const ctrl = scope as AccountSettingsCtrl;
  return (
    <div className="gv-password-form gv-delete-form">
      <DeleteAccountFields
        password={{ value: ctrl.deletePassword, onChange: (v) => ctrl.setDeletePassword(v) }}
        social={ctrl.isSocial}
        passwordHint
        missing={ctrl.deleteMissing}
      />
    </div>
  );
});
