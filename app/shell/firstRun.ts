import { observable } from 'mobx';

/**
 * The app-wide first-run flag: true while the setup after registration (profile, then favourite
 * brands) is in progress. The profile editor sets it, the brands screen clears it; the signed-in
 * shell hides its menu and ignores `goTo` meanwhile.
 */
export const firstRun = observable({ first: false });
