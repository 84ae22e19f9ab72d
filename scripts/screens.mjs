// Photographs every screen of the client, signed out and signed in as the demo user, at the phone and
// tablet sizes in English and German, in the light and the dark theme, and prints text that overflows its box and controls smaller
// than 44 px, and what axe-core finds serious or critical.
// Usage: node scripts/screens.mjs OUTDIR [--only name,name] [--sizes 360x640,...] [--languages en,de]
//   [--themes light,dark (the browser's colour scheme, which the client follows by default)]
//   [--base http://host:port (a running browser-test build with demo content)] [--no-axe]
// Without --base it builds the browser-test client and starts its own server with demo content on
// SCREENS_PORT (default 8290). OUTDIR must lie outside the repository.
import AxeBuilder from '@axe-core/playwright';
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { measurePage } from './screens/measure.mjs';
import { screens } from './screens/list.mjs';

register();
const { en } = await import('../app/dicts/en.ts');
const { de } = await import('../app/dicts/de.ts');
const dicts = { en, de };

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MIN_TARGET = 44;
const DEMO = {
  email: process.env.GARBOVISTA_DEMO_EMAIL ?? 'demo@garbovista.example',
  password: process.env.GARBOVISTA_DEMO_PASSWORD ?? 'demo1234',
};

function options(argv) {
  const out = {
    noAxe: false,
    only: null,
    sizes: ['360x640', '390x844', '1024x768'],
    languages: ['en', 'de'],
    themes: ['light', 'dark'],
    base: null,
  };
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--only') out.only = argv[++i].split(',');
    else if (a === '--sizes') out.sizes = argv[++i].split(',');
    else if (a === '--languages') out.languages = argv[++i].split(',');
    else if (a === '--themes') out.themes = argv[++i].split(',');
    else if (a === '--base') out.base = argv[++i];
    else if (a === '--no-axe') out.noAxe = true;
    else rest.push(a);
  }
  out.dir = rest[0];
  return out;
}

const opts = options(process.argv.slice(2));
if (!opts.dir) {
  console.error('usage: node scripts/screens.mjs OUTDIR [--only a,b] [--sizes WxH,...] [--languages en,de]');
  process.exit(2);
}
const outDir = path.resolve(opts.dir);
if (outDir === root || outDir.startsWith(root + path.sep)) {
  console.error('the pictures go into a folder outside the repository');
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });

async function waitForHealth(base, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`no server answered at ${base}`);
}

let server;
let base = opts.base;
if (!base) {
  const port = process.env.SCREENS_PORT ?? '8290';
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [path.join(root, 'scripts/e2e-server.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: { ...process.env, E2E_PORT: port, E2E_OUT_DIR: 'dist-e2e-screens', GARBOVISTA_DEMO: 'on' },
  });
}
const stopServer = () => {
  if (server && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
};
process.on('exit', stopServer);

async function api(method, address, body, token) {
  const res = await fetch(`${base}/api/v1${address}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = await res.json().catch(() => undefined);
  if (!res.ok) throw new Error(`${method} ${address}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/** What the list's addresses and steps may use: the demo user's id and a style of the demo content. */
async function demoContext() {
  // The server seeds the demo content just after it starts answering: wait for the account.
  let login;
  for (let tries = 0; !login; tries++) {
    try {
      login = await api('POST', '/authentication/login', {
        login: DEMO.email,
        password: DEMO.password,
        platform: 'test',
      });
    } catch (e) {
      if (tries >= 60) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  const feed = await api('GET', '/style/feed', undefined, login.accessToken).catch(() => ({ entries: [] }));
  const own = await api(
    'GET',
    `/style/user?page=1&limit=20&id=${login.id}`,
    undefined,
    login.accessToken,
  ).catch(() => ({ entries: [] }));
  const tagged = own?.entries?.find((s) => s.tags?.length > 0) ?? own?.entries?.[0];
  const other = feed?.entries?.find((s) => s.user?._id && s.user._id !== login.id)?.user?._id;
  return {
    otherUserId: other ?? 'none',
    userId: login.id,
    styleId: feed?.entries?.find((s) => s.tags?.length > 0)?._id ?? feed?.entries?.[0]?._id ?? 'none',
    ownStyleId: tagged?._id ?? 'none',
    token: login.accessToken,
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return undefined;
}

async function signIn(page, dict) {
  await page.goto(`${base}/unauthorized/login`);
  await page.locator('input[name="login"]').fill(DEMO.email);
  await page.locator('input[name="password"]').fill(DEMO.password);
  await page.getByRole('button', { name: dict.login, exact: true }).last().click();
  await page.waitForURL(/\/(dashboard|editProfile)/, { timeout: 15000 });
  // Help sheets and first-visit filter screens count as seen; a line that wants one forgets its flag.
  await page.evaluate(() => {
    for (const key of ['firstRate', 'firstTag', 'firstPreview', 'feedVisited', 'discoverVisited'])
      localStorage.setItem(`ls.auth.garbovista.app.${key}`, 'true');
  });
}

/** The serious and critical findings of axe-core on what the page shows, one line each. */
async function accessibility(page) {
  const result = await new AxeBuilder({ page })
    // Still marked experimental in axe-core, so off unless asked for: a name without what is shown.
    // (Options first: they replace what `withTags` sets.)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

let problems = 0;
try {
  await waitForHealth(base, 240_000);
  const ctxBase = await demoContext();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  });
  const list = screens.filter((s) => !opts.only || opts.only.includes(s.name));
  for (const language of opts.languages) {
    const dict = dicts[language];
    // The signed-in texts follow the account's language.
    await api('PUT', '/user/account', { language }, ctxBase.token);
    for (const [theme, size] of opts.themes.flatMap((t) => opts.sizes.map((z) => [t, z]))) {
      const [width, height] = size.split('x').map(Number);
      const shots = [];
      for (const signedIn of [false, true]) {
        const group = list.filter((s) => !!s.signedIn === signedIn);
        if (group.length === 0) continue;
        const context = await browser.newContext({
          viewport: { width, height },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          colorScheme: theme,
          locale: language === 'de' ? 'de-DE' : 'en-GB',
        });
        // The test device's settings: the language, and what a screen's line adds (`device`).
        await context.addInitScript(
          (tag) => {
            const extra = JSON.parse(sessionStorage.getItem('garbovista.screens.device') || '{}');
            const boot = { platform: 'ios', languageTag: tag, ...extra };
            localStorage.setItem('garbovista.testDevice', JSON.stringify(boot));
          },
          language === 'de' ? 'de-DE' : 'en-GB',
        );
        const page = await context.newPage();
        await page.goto(`${base}/api/health`);
        if (signedIn) await signIn(page, dict);
        for (const screen of group) {
          const ctx = { ...ctxBase, dict, language };
          const address = typeof screen.path === 'function' ? screen.path(ctx) : screen.path;
          const suffix = theme === 'light' ? '' : `-${theme}`;
          const file = path.join(outDir, `${language}-${size}-${screen.name}${suffix}.png`);
          try {
            await page.evaluate(
              (device) => sessionStorage.setItem('garbovista.screens.device', device),
              JSON.stringify(screen.device ?? {}),
            );
            // A fresh load each time at the walk's size (a line may have turned the device): the
            // layout is measured once at start, and no overlay stays.
            await page.setViewportSize({ width, height });
            await page.goto(`${base}${address}`);
            await page.waitForLoadState('networkidle').catch(() => undefined);
            await page.waitForTimeout(500);
            for (const step of screen.steps ?? []) await step(page, ctx);
            await page.waitForTimeout(700);
            await page.screenshot({ path: file });
            const found = await page.evaluate(measurePage, MIN_TARGET);
            // What a screen shows changes with its size (names cut, rows wrapped): axe runs at each.
            found.axe = opts.noAxe ? [] : await accessibility(page);
            shots.push({ screen: screen.name, found });
          } catch (e) {
            shots.push({
              screen: screen.name,
              found: { overflow: [], small: [], axe: [] },
              error: String(e).split('\n')[0],
            });
          }
        }
        await context.close();
      }
      for (const { screen, found, error } of shots) {
        const label = `${language} ${theme} ${size} ${screen}`;
        if (error) {
          problems++;
          console.log(`${label}: could not be photographed: ${error}`);
        }
        for (const line of found.overflow) console.log(`${label}: overflow: ${line}`);
        for (const line of found.small) console.log(`${label}: target under ${MIN_TARGET} px: ${line}`);
        for (const line of found.axe) console.log(`${label}: axe: ${line}`);
        problems += found.overflow.length + found.small.length + found.axe.length;
      }
    }
  }
  await api('PUT', '/user/account', { language: 'en' }, ctxBase.token).catch(() => undefined);
  await browser.close();
  console.log(`${problems === 0 ? 'no problems' : `${problems} problems`}; pictures in ${outDir}`);
} finally {
  stopServer();
}
process.exit(problems === 0 ? 0 : 1);
