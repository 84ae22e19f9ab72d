/**
 * The theme as the page is first drawn, before the client has loaded: the stored choice read
 * straight from the browser's storage, or the system's scheme. `theme.ts` takes over once the
 * client runs. Kept free of imports: it is part of the page's very first script.
 */

/** The class on the page's root element that turns the dark palette on. */
export const DARK_CLASS = 'ion-palette-dark';
/** The class on the page's root element for an explicit light choice (the launch screen's CSS). */
export const LIGHT_CLASS = 'gv-theme-light';
/** The key of the choice in the device's key-value storage. */
export const THEME_KEY = 'garbovista.theme';
/** The page's background in each theme, for the shells' own bars (app.css holds the same). */
export const LIGHT_BACKGROUND = '#ffffff';
export const DARK_BACKGROUND = '#121212';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

export function applyEarlyTheme(win: Window = window): void {
  try {
    const choice = win.localStorage.getItem(THEME_KEY);
    const dark = choice === 'dark' || (choice !== 'light' && win.matchMedia(DARK_QUERY).matches);
    win.document.documentElement.classList.toggle(DARK_CLASS, dark);
    win.document.documentElement.classList.toggle(LIGHT_CLASS, choice === 'light');
  } catch {
    // No storage or no media queries: the launch screen follows the system's scheme by its CSS.
  }
}
