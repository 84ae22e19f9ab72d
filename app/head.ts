/**
 * The page's own launch script, which the build writes into the page itself: it runs as the page is
 * read, before any script file has arrived, and with a stored sign-in starts the first screen's data
 * and files at once (`early.ts`, `preload.ts`). It also draws the launch screen in the stored theme.
 * The entry script (`main.tsx`) follows; on the development server, whose page lacks this script, it
 * does the same itself.
 */
import { startEarly } from './early';
import { preloadFilesOf } from './preload';
import { settings } from './settings';
import { applyEarlyTheme } from './theme/early';

applyEarlyTheme();
startEarly(window, settings, () => preloadFilesOf(window));
