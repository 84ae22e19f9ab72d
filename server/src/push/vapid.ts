import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';

/** The server's VAPID key pair, by which push services know its Web Push requests. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Contact of the sender for the push services: a mailto: or https: address. */
  subject: string;
}

/**
 * The VAPID keys: from the settings when both are given, else a pair generated once and kept in the
 * data folder, readable by the server's user only (every process of the server shares it).
 */
export function loadVapidKeys(
  settings: { publicKey: string | undefined; privateKey: string | undefined; subject: string },
  dataDir: string,
): VapidKeys {
  if (settings.publicKey && settings.privateKey)
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject: settings.subject };
  if (settings.publicKey || settings.privateKey)
    throw new Error('Give both GARBOVISTA_VAPID_PUBLIC_KEY and GARBOVISTA_VAPID_PRIVATE_KEY, or neither');
  const file = path.join(dataDir, 'vapid-keys.json');
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process created it first; use that one.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(file, 0o600);
  const keys = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: string; privateKey?: string };
  if (!keys.publicKey || !keys.privateKey) throw new Error(`The VAPID keys in ${file} are incomplete`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey, subject: settings.subject };
}
