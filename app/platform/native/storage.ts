import { Preferences } from '@capacitor/preferences';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeyValueStorage } from '../types';
import { createWriteThroughStorage } from './writeThrough';

/** The app's preferences (SharedPreferences / UserDefaults). */
export function createPreferencesStorage(): KeyValueStorage {
  return createWriteThroughStorage({
    async load() {
      const { keys } = await Preferences.keys();
      const out = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) out.set(key, value);
      }
      return out;
    },
    async persist({ key, value }) {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value });
    },
  });
}

const SECURE_FILE = 'garbovista/credentials.json';

/**
 * Sign-in tokens in a file of the app's private library folder: out of reach of other apps, of the
 * user's document folder and of file sharing, and encrypted at rest by the phone's own data
 * protection. Kept apart from the preferences, which backups and debugging tools expose more readily.
 */
export function createPrivateFileStorage(): KeyValueStorage {
  return createWriteThroughStorage({
    async load() {
      try {
        const { data } = await Filesystem.readFile({
          path: SECURE_FILE,
          directory: Directory.Library,
          encoding: Encoding.UTF8,
        });
        const parsed: unknown = JSON.parse(typeof data === 'string' ? data : await data.text());
        const out = new Map<string, string>();
        if (parsed && typeof parsed === 'object')
          for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
        return out;
      } catch {
        return new Map();
      }
    },
    async persist(_change, all) {
      await Filesystem.writeFile({
        path: SECURE_FILE,
        directory: Directory.Library,
        encoding: Encoding.UTF8,
        recursive: true,
        data: JSON.stringify(Object.fromEntries(all)),
      });
    },
  });
}
