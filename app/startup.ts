import type { Analytics, Device } from './platform/types';
import type { Language } from './dicts';
import { log } from './logger';

/** Seconds between the analytics facility's dispatches. */
export const ANALYTICS_DISPATCH_PERIOD = 10;

/**
 * True once the analytics facility accepted the tracking identifier, false when it refused; unset
 * while analytics was never started (which counts as false).
 */
export let gaConnected: boolean | undefined;

/**
 * The start-up language: the device's language tag in lower case, its first two characters, if a
 * dictionary exists for them; otherwise the first of `languages`.
 */
export function startupLanguage(tag: string | null | undefined, languages: readonly Language[]): Language {
  const code = (tag ?? '').toLowerCase().slice(0, 2);
  return languages.find((l) => l === code) ?? languages[0];
}

export interface StartupDeps {
  device: Pick<Device, 'languageTag' | 'isNative' | 'ready'>;
  analytics: Pick<Analytics, 'installed' | 'start'>;
  settings: { gaID: string; languages: readonly Language[] };
  /** Installs the push entry points, so that a notification that starts the client is caught. */
  registerPushEntryPoints(): void;
  /** Builds the active dictionary from the start-up language (fetching its texts where needed). */
  setStartupDict(lang: Language): void | Promise<void>;
  /** Shows the client: the application shell and the state of the current address. */
  render(lang: Language): void | Promise<void>;
}

/**
 * Starts the client, in this order: push entry points; the platform gets ready (stored values are
 * loaded); the start-up language and its dictionary; the screens; analytics, which nothing waits for.
 */
export async function startApp(deps: StartupDeps): Promise<{ language: Language; analytics: Promise<void> }> {
  deps.registerPushEntryPoints();
  await deps.device.ready();
  const language = startupLanguage(deps.device.languageTag(), deps.settings.languages);
  await deps.setStartupDict(language);
  await deps.render(language);
  return { language, analytics: startAnalytics(deps) };
}

/** Starts analytics only on a device, with the facility installed and an identifier set. */
export async function startAnalytics(
  deps: Pick<StartupDeps, 'device' | 'analytics' | 'settings'>,
): Promise<void> {
  const { device, analytics, settings } = deps;
  if (!device.isNative || !analytics.installed || !settings.gaID) return;
  try {
    gaConnected = await analytics.start(settings.gaID, ANALYTICS_DISPATCH_PERIOD);
  } catch (e) {
    log.warn('analytics did not start', e);
    gaConnected = false;
  }
}

/** `gaConnected` for code that takes it as a dependency. */
export function getGaConnected(): boolean | undefined {
  return gaConnected;
}
