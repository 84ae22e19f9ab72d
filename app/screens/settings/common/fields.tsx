import type { InputHTMLAttributes } from 'react';
import { dict } from '@/dicts';

/** A field's text and what a change does with it. */
export interface FieldValue {
  value: string;
  onChange(value: string): void;
}

type FieldProps = FieldValue &
  Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'autoComplete' | 'autoCapitalize'> & {
    /** Its placeholder, which is also its accessible name. */
    label: string;
  };

/** A text field of the settings' forms, named by its placeholder. */
export function Field({ label, value, onChange, type = 'text', ...rest }: FieldProps) {
  return (
    <input
      type={type}
      className="gv-input"
      placeholder={label}
      aria-label={label}
      {...rest}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * The deletion of an account, in the app's dialog and on the page outside the app: what is lost, the
 * sign-in name where nobody is signed in, and the password that confirms it.
 */
export function DeleteAccountFields({
  login,
  password,
  social = false,
  passwordHint = false,
  missing = false,
}: {
  /** The e-mail address or user name, asked where nobody is signed in. */
  login?: FieldValue;
  password: FieldValue;
  /** The account signs in with Facebook: there is no password to ask for. */
  social?: boolean;
  /** Says above the field that the password confirms the deletion. */
  passwordHint?: boolean;
  /** The password was left empty. */
  missing?: boolean;
}) {
  return (
    <>
      <p className="gv-delete-hint">{dict.safety.deleteAccountHint}</p>
      {login && (
        <Field label={dict.addEmailOrUsername} autoComplete="username" autoCapitalize="none" {...login} />
      )}
      {social ? (
        <p className="gv-delete-hint">{dict.loginWithFacebook}</p>
      ) : (
        <>
          {passwordHint && <p className="gv-delete-hint">{dict.safety.deleteAccountPassword}</p>}
          <Field type="password" label={dict.password} autoComplete="current-password" {...password} />
        </>
      )}
      {missing && (
        <p className="gv-form-notice" role="alert">
          {dict.safety.deleteAccountPassword}
        </p>
      )}
    </>
  );
}
