// Lighthouse on the shipped client: the overview, the login screen and, signed in, the dashboard, the
// own profile (with published styles) and the message list (with messages), with Lighthouse's mobile
// preset (simulated Slow 4G, 4x CPU slowdown). Prints a table; fails nothing.
//
//   node bench/lighthouse.mjs        (runs `npm start` on a fresh data folder, port 8209)
//   BENCH_URL=http://127.0.0.1:8080 node bench/lighthouse.mjs   (uses a running server instead)
//   BENCH_OUT_DIR=dist-bench-before node bench/lighthouse.mjs   (serves app/dist-bench-before unbuilt)
//
// BENCH_RUNS (default 3) runs each page several times and prints the median of each figure;
// BENCH_SAVE=<folder> keeps the full reports; BENCH_PAGES (comma-separated: overview,login,dashboard,
// profile,messages) measures only those.
// Targets: performance >= 95, LCP <= 2.0 s, TBT <= 150 ms, CLS <= 0.02, accessibility >= 95.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { account as seedAccount, styles as seedStyles } from '../scripts/seedStyles.mjs';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const debugPort = Number(process.env.BENCH_DEBUG_PORT ?? 9209);
const only = process.env.BENCH_PAGES?.split(',');
const wanted = (page) => !only || only.includes(page);

async function startServer() {
  if (process.env.BENCH_URL) return { url: process.env.BENCH_URL, stop: () => {} };
  const port = process.env.BENCH_PORT ?? '8209';
  const url = `http://127.0.0.1:${port}`;
  // Measuring some other server on the port would print its figures as ours.
  if (
    await fetch(`${url}/api/health`).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`port ${port} is taken; set BENCH_PORT`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-lighthouse-'));
  // BENCH_OUT_DIR=<folder under app/>: that build as it stands (one from an older commit, say), unbuilt.
  const outDir = process.env.BENCH_OUT_DIR;
  const child = spawn('npm', outDir ? ['run', 'start', '-w', 'server'] : ['start'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: port,
      ...(outDir ? { GARBOVISTA_CLIENT_DIR: path.join(root, 'app', outDir) } : {}),
      GARBOVISTA_DATA: dataDir,
      GARBOVISTA_DEMO: 'off',
      GARBOVISTA_RATE_LIMITS: 'off',
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  stop();
  throw new Error('the server did not start');
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A first visit each time: no HTTP cache, no service worker or its caches; the sign-in stays. */
async function forgetCaches(context, origin) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

async function measure(context, url, label) {
  const figures = [];
  for (let i = 0, retried = 0; i < runs; i++) {
    await forgetCaches(context, new URL(url).origin);
    const result = await lighthouse(
      url,
      {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The signed-in dashboard needs the sign-in that the browser profile holds.
        disableStorageReset: true,
      },
      undefined,
    );
    const lhr = result.lhr;
    // BENCH_SAVE=<folder> keeps each run's full report for a closer look.
    if (process.env.BENCH_SAVE)
      writeFileSync(path.join(process.env.BENCH_SAVE, `${label.split(' ')[0]}-${i}.json`), result.report);
    // A trace that Lighthouse could not record (it asks to be run again) is measured once more.
    if (lhr.runtimeError && retried < 2) {
      console.error(`${label}: ${lhr.runtimeError.code}, measuring again`);
      retried++;
      i--;
      continue;
    }
    if (lhr.runtimeError) throw new Error(`${label}: ${lhr.runtimeError.message}`);
    const a = lhr.audits;
    figures.push({
      performance: Math.round(lhr.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue / 1000,
      lcp: a['largest-contentful-paint'].numericValue / 1000,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      finalUrl: lhr.finalDisplayedUrl,
    });
  }
  const pick = (k) => median(figures.map((f) => f[k]));
  return {
    label,
    performance: pick('performance'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    accessibility: pick('accessibility'),
    finalUrl: figures[figures.length - 1].finalUrl,
  };
}

const server = await startServer();
const profile = mkdtempSync(path.join(tmpdir(), 'garbovista-lighthouse-profile-'));
let context;
try {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${debugPort}`, '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const rows = [];
  if (wanted('overview'))
    rows.push(await measure(context, `${server.url}/unauthorized/overview`, 'overview'));
  if (wanted('login')) rows.push(await measure(context, `${server.url}/unauthorized/login`, 'login'));

  // Sign in through the login screen, so that the profile holds a sign-in for the dashboard.
  // An account with a user name of its own, as a signed-in user has; the seed's password.
  const account = { ...(await seedAccount(server.url, 'lighthouse')), password: 'secret12' };
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/unauthorized/login`);
  await page.getByRole('textbox', { name: 'Email or Username' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.waitForURL(/\/(dashboard|editProfile)/, { timeout: 30_000 });
  await page.goto('about:blank');
  if (wanted('dashboard'))
    rows.push(await measure(context, `${server.url}/dashboard`, 'dashboard (signed in)'));

  // The own profile with styles of its own, and a message list with messages: comments on them.
  const { id, token } = account;
  const own = await seedStyles(server.url, { token }, 6);
  const commenter = await seedAccount(server.url, 'lighthousefan');
  for (const style of own)
    await fetch(`${server.url}/api/v1/style/id/${style}/comment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${commenter.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Lovely colours' }),
    });
  if (wanted('profile')) rows.push(await measure(context, `${server.url}/profile/${id}`, 'own profile'));
  if (wanted('messages')) rows.push(await measure(context, `${server.url}/messages`, 'message list'));

  console.log(`Lighthouse ${runs > 1 ? `median of ${runs} runs, ` : ''}mobile preset (Slow 4G, 4x CPU)`);
  console.log('page                    perf   FCP s   LCP s  TBT ms     CLS  a11y  final address');
  for (const r of rows) {
    console.log(
      `${r.label.padEnd(22)} ${String(r.performance).padStart(5)} ${r.fcp.toFixed(2).padStart(7)} ${r.lcp
        .toFixed(2)
        .padStart(7)} ${String(Math.round(r.tbt)).padStart(7)} ${r.cls.toFixed(3).padStart(7)} ${String(
        r.accessibility,
      ).padStart(5)}  ${r.finalUrl.replace(server.url, '')}`,
    );
  }
} finally {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
  server.stop();
}
