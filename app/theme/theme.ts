/**
 * The colour theme: light or dark, as the device's own setting says or as chosen in the account
 * settings. The choice is kept on the device (it outlives signing out); the theme is drawn by the
 * `ion-palette-dark` class on the page's root, which switches the screen kit's palette and every
 * colour of app.css at once, and it is handed to the status bar of the shells.
 */
import { DARK_CLASS, LIGHT_CLASS, THEME_KEY } from './early';

export const themeChoices = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

export interface ThemeDeps {
  /** The device's key-value storage. */
  storage: { get(key: string): string | null; set(key: string, value: string): void };
  /** The system's colour scheme. */
  systemDark: {
    readonly matches: boolean;
    addEventListener(type: 'change', listener: () => void): void;
  };
  /** The page's root element. */
  root: { classList: { toggle(token: string, on: boolean): unknown } };
  /** Tells the shell's status bar whether the screen below it is dark. */
  statusBar(dark: boolean): Promise<void>;
  log(message: string, detail?: unknown): void;
}

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (themeChoices as readonly string[]).includes(value);
}

export class Theme {
  choice: ThemeChoice;
  systemDark: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ThemeDeps) {
    const stored = readStored(deps);
    this.choice = isThemeChoice(stored) ? stored : 'system';
    this.systemDark = deps.systemDark.matches;
    deps.systemDark.addEventListener('change', () => this.systemChanged(deps.systemDark.matches));
    this.apply();
  }

  /** Calls back after every change of the choice or of the drawn theme; returns the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The theme drawn now. */
  get dark(): boolean {
    return this.choice === 'dark' || (this.choice === 'system' && this.systemDark);
  }

  /** Takes a choice of the settings; an unknown one changes nothing. */
  choose(choice: unknown): void {
    if (!isThemeChoice(choice) || choice === this.choice) return;
    this.choice = choice;
    try {
      this.deps.storage.set(THEME_KEY, choice);
    } catch (e) {
      // The theme still changes for this run.
      this.deps.log('theme not stored', e);
    }
    this.apply();
  }

  private systemChanged(dark: boolean): void {
    this.systemDark = dark;
    this.apply();
  }

  private apply(): void {
    const dark = this.dark;
    this.deps.root.classList.toggle(DARK_CLASS, dark);
    this.deps.root.classList.toggle(LIGHT_CLASS, this.choice === 'light');
    this.deps.statusBar(dark).catch((e: unknown) => this.deps.log('status bar style', e));
    for (const listener of this.listeners) listener();
  }
}

function readStored(deps: ThemeDeps): string | null {
  try {
    return deps.storage.get(THEME_KEY);
  } catch (e) {
    deps.log('theme not read', e);
    return null;
  }
}
