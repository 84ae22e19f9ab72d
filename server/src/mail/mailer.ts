/*
 * Provides one mail-sending interface with two implementations, chosen once when `createMailer`
 * runs. Both hand the message to nodemailer with the configured sender, and both reject when a
 * step fails, so callers need not know which one they hold.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { newId } from '../db/ids.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** Sends mails; fails when the mail could not be handed on. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** SMTP when an address is set; otherwise each mail becomes an `.eml` file in `<data>/mail/`. */
export function createMailer(
  options: { smtpUrl: string | undefined; from: string; dataDir: string },
  log: FastifyBaseLogger,
): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, ...message });
      },
    };
  }
  const folder = path.join(options.dataDir, 'mail');
  // This transport builds the message without sending it; `buffer` makes `info.message` a Buffer,
  // which the cast below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from: options.from, ...message });
      await mkdir(folder, { recursive: true, mode: 0o700 });
      // Colons and dots in the time become hyphens, as in `10-15-30-250Z`, since Windows forbids
      // colons in file names. The id separates mails written in the same millisecond.
      const file = path.join(folder, `${new Date().toISOString().replace(/[:.]/g, '-')}-${newId()}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ file }, 'mail written');
    },
  };
}
