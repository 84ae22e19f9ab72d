/**
 * The client's colour theme, started once the device's stored values have loaded. Until then the
 * page wears what theme/early.ts chose from the browser's storage and the system's scheme.
 */
import type { Platform } from '../platform/types';
import { log } from '../logger';
import { DARK_QUERY } from './early';
import { Theme, type ThemeDeps } from './theme';

export { themeChoices } from './theme';

let current: Theme | undefined;

const noScheme = { matches: false, addEventListener: () => undefined };

/** The system's scheme; a browser without media queries counts as light. */
function systemScheme(): ThemeDeps['systemDark'] {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : undefined;
  if (!query) return noScheme;
  return {
    get matches() {
      return query.matches;
    },
    // Older WebKit knows only the listener methods of its own.
    addEventListener: (type, listener) =>
      typeof query.addEventListener === 'function'
        ? query.addEventListener(type, listener)
        : query.addListener(listener),
  };
}

/** Starts following the stored choice and the system's scheme; later calls return the same theme. */
export function startTheme(platform: Pick<Platform, 'storage' | 'statusBar'>): Theme {
  current ??= new Theme({
    storage: platform.storage,
    systemDark: systemScheme(),
    root: document.documentElement,
    statusBar: (dark) => platform.statusBar.setStyle(dark),
    log: (message, detail) => log.warn(message, detail),
  });
  return current;
}
