// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, then chromium on PATH, then a
// Chromium that Playwright downloaded (`npx playwright install chromium`).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Playwright's download folder: PLAYWRIGHT_BROWSERS_PATH, else its per-user cache. */
function playwrightFolders(env) {
  const set = env.PLAYWRIGHT_BROWSERS_PATH;
  if (set && set !== '0') return [set];
  const home = env.HOME || homedir();
  if (process.platform === 'darwin') return [path.join(home, 'Library', 'Caches', 'ms-playwright')];
  if (process.platform === 'win32')
    return [path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'ms-playwright')];
  return [path.join(env.XDG_CACHE_HOME || path.join(home, '.cache'), 'ms-playwright')];
}

const PLAYWRIGHT_BINARIES = [
  ['chrome-linux64', 'chrome'],
  ['chrome-linux', 'chrome'],
  ['chrome-mac', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'],
  ['chrome-mac-arm64', 'Google Chrome for Testing.app', 'Contents', 'MacOS', 'Google Chrome for Testing'],
  ['chrome-mac-x64', 'Google Chrome for Testing.app', 'Contents', 'MacOS', 'Google Chrome for Testing'],
  ['chrome-win64', 'chrome.exe'],
  ['chrome-win', 'chrome.exe'],
];

/**
 * The Chromium to drive, or `{ path: null, why }` when there is none. A CHROMIUM_PATH that names no
 * program is reported as such rather than passed over.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string, source: string } | { path: null, why: string }}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (executable(env.CHROMIUM_PATH)) return { path: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
    return { path: null, why: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not a program` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return { path: file, source: 'PATH' };
    }
  }
  for (const folder of playwrightFolders(env)) {
    if (!existsSync(folder)) continue;
    // Newest download first: chromium-1200 before chromium-1187.
    const builds = readdirSync(folder)
      .filter((name) => /^chromium-\d+$/.test(name))
      .sort((a, b) => Number(b.slice(9)) - Number(a.slice(9)));
    for (const build of builds) {
      for (const parts of PLAYWRIGHT_BINARIES) {
        const file = path.join(folder, build, ...parts);
        if (executable(file)) return { path: file, source: 'Playwright' };
      }
    }
  }
  return { path: null, why: 'no Chromium on PATH, in CHROMIUM_PATH or among Playwright’s browsers' };
}

/** True on Debian, Ubuntu and their kin, where apt-get installs chromium. */
function debianLike() {
  if (existsSync('/etc/debian_version')) return true;
  try {
    return /^ID(_LIKE)?=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/**
 * Finds Chromium; when there is none and this runs as root on Debian or Ubuntu, installs it with
 * apt-get and looks again. Prints one line when it has to install or cannot find one.
 * @returns {string | null}
 */
export function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found.path) return found.path;
  const hint =
    'install it (`sudo apt-get install chromium` on Debian or Ubuntu, or `npx playwright install chromium`) or set CHROMIUM_PATH';
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = ['/usr/bin/apt-get', '/bin/apt-get'].find((file) => executable(file));
  if (root && apt && debianLike() && !env.CHROMIUM_PATH) {
    console.log(`Chromium not found (${found.why}): installing it with apt-get`);
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync(apt, ['update', '-q'], { stdio: 'inherit', env: aptEnv });
    const install =
      update.status === 0 &&
      ['chromium', 'chromium-browser'].some(
        (name) =>
          spawnSync(apt, ['install', '-y', '-q', name], { stdio: 'inherit', env: aptEnv }).status === 0,
      );
    const again = install ? findChromium(env) : found;
    if (again.path) return again.path;
    // apt-get puts it in /usr/bin, which this PATH may lack.
    if (install && executable('/usr/bin/chromium')) return '/usr/bin/chromium';
    console.log(`Chromium could not be installed with apt-get: ${hint}`);
    return null;
  }
  console.log(`Chromium not found (${found.why}): ${hint}; the browser tests are not run`);
  return null;
}
