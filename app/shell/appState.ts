import { observable } from 'mobx';
import { computeLayout, type ScreenValues, type SizeValues } from './layout';

/**
 * App-wide values owned by the application shell: the layout values and the connection flag. One
 * observable record for the whole run; the shell fills it at start and keeps `online` up to date.
 */
export interface AppState {
  screen: ScreenValues;
  sizes: SizeValues;
  /** True while the device has a network connection. */
  online: boolean;
}

const initial = computeLayout({ width: 360, height: 640 });

export const appState: AppState = observable({ screen: initial.screen, sizes: initial.sizes, online: true });

/** For the request layer, which refuses every request while the client is offline. */
export function isOnline(): boolean {
  return appState.online;
}
