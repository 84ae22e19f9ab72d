/*
 * Builds the mail that brings a user a temporary password, choosing the wording from the account's
 * row and leaving the sending to the caller.
 */
import type { MailMessage } from '../mail/mailer.js';
import type { UserRow } from './records.js';

const TEXTS = {
  en: {
    subject: 'Your temporary Garbovista password',
    body: (name: string, password: string, url: string) =>
      `Hello ${name},\n\nyou asked for a new password. Sign in with this temporary password:\n\n    ${password}\n\nthen choose a new one under Settings > Account.\n\nIf you did not ask for it, ignore this mail: your old password keeps working, and this one expires within a day.\n\n${url}\n`,
  },
  de: {
    subject: 'Dein vorläufiges Garbovista-Passwort',
    body: (name: string, password: string, url: string) =>
      `Hallo ${name},\n\ndu hast ein neues Passwort angefordert. Melde dich mit diesem vorläufigen Passwort an:\n\n    ${password}\n\nund wähle danach unter Einstellungen > Account ein neues.\n\nWenn du das nicht angefordert hast, ignoriere diese Mail: Dein altes Passwort gilt weiter, und dieses verfällt innerhalb eines Tages.\n\n${url}\n`,
  },
};

/** The mail carrying a temporary password, in the account's language. */
export function passwordMail(row: UserRow, password: string, publicUrl: string): MailMessage {
  // Any stored language but "de" gets the English text, so a mail always has wording.
  const t = row.language === 'de' ? TEXTS.de : TEXTS.en;
  // `||` rather than `??`, since a first name may be stored as an empty string: with username null
  // and first name '' the greeting falls through to the email address.
  const name = row.username || row.first_name || row.email;
  return { to: row.email, subject: t.subject, text: t.body(name, password, publicUrl) };
}
