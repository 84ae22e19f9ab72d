/** The client's colour theme, started once the device's stored values have loaded. */
import { platform } from '../platform';
import { DARK_QUERY } from './early';
import { Theme } from './theme';

export { Theme, themeChoices, isThemeChoice, type ThemeChoice } from './theme';

let current: Theme | undefined;

/** Starts following the stored choice and the system's scheme; later calls return the same theme. */
export function startTheme(): Theme {
  current ??= new Theme({
    storage: platform.storage,
    systemDark: window.matchMedia(DARK_QUERY),
    root: document.documentElement,
    statusBar: (dark) => platform.statusBar.setStyle(dark),
    log: (message, detail) => console.warn(message, detail),
  });
  return current;
}
