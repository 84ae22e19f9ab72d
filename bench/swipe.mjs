// Swipe benchmark: a finger moves over the rating layer of the development page while the browser
// records long tasks and frame times. Prints figures; fails nothing.
//
//   node bench/swipe.mjs            (builds the browser-test client, starts the server on port 8205)
//   BENCH_URL=http://127.0.0.1:8205 node bench/swipe.mjs   (uses a running server instead)
//
// Options through the environment: BENCH_MOVES (touch moves per run, default 400), BENCH_RUNS
// (default 3), BENCH_CPU_SLOWDOWN (CPU throttling factor, default 4, like a mid-range phone).
/* global window, document, MutationObserver, requestAnimationFrame -- the measuring runs inside the page */
import { chromium, devices } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const moves = Number(process.env.BENCH_MOVES ?? 400);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

async function startServer() {
  if (process.env.BENCH_URL) return { url: process.env.BENCH_URL, stop: () => {} };
  const port = process.env.BENCH_PORT ?? '8205';
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, E2E_PORT: port, E2E_OUT_DIR: process.env.BENCH_OUT_DIR ?? 'dist-e2e-elements' },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start');
}

function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p;
  }
  throw new Error('chromium not found: set CHROMIUM_PATH');
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function run(page, cdp, box) {
  await page.evaluate(() => {
    // Every run counts into its own record and takes its observers down when it stops.
    const b = { frames: [], longTasks: [], moves: 0, changes: 0, stop: undefined };
    const onMove = () => b.moves++;
    document.addEventListener('touchmove', onMove, { capture: true, passive: true });
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push(e.duration);
    });
    tasks.observe({ type: 'longtask' });
    // Each change of the emphasised label is one re-render of the labels.
    const labels = new MutationObserver((list) => {
      b.changes += list.filter((m) => m.target.getAttribute('data-emphasised') === 'true').length;
    });
    labels.observe(document.querySelector('[data-testid="rating-layer"]'), {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-emphasised'],
    });
    let running = true;
    let last = performance.now();
    const tick = (t) => {
      b.frames.push(t - last);
      last = t;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    b.stop = () => {
      running = false;
      document.removeEventListener('touchmove', onMove, { capture: true });
      tasks.disconnect();
      labels.disconnect();
      const { frames, longTasks, moves, changes } = b;
      return { frames, longTasks, moves, changes };
    };
    window.__bench = b;
  });
  const point = (i) => {
    // A figure of eight over the whole layer: every quarter, the neutral band and the split.
    const a = (i / 60) * Math.PI * 2;
    return {
      x: box.x + box.width / 2 + Math.sin(a) * (box.width * 0.45),
      y: box.y + box.height / 2 + Math.sin(2 * a) * (box.height * 0.45),
    };
  };
  const touch = (type, p) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 5, radiusY: 5, force: 1 }] : [],
    });
  const started = Date.now();
  await touch('touchStart', point(0));
  // One move every 8 ms, as a phone's 120 Hz touch screen delivers them; not waiting for each
  // one to be handled keeps the pace independent of the round trip to the browser.
  const sent = [];
  for (let i = 1; i <= moves; i++) {
    sent.push(touch('touchMove', point(i)));
    await new Promise((r) => setTimeout(r, 8));
  }
  await Promise.all(sent);
  await touch('touchEnd');
  const elapsed = Date.now() - started;
  await page.waitForTimeout(700);
  const data = await page.evaluate(() => window.__bench.stop());
  return { ...data, elapsed };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${server.url}/dev/rate`);
  await page.locator('[data-testid="style-picture"] img[data-revealed="true"]').waitFor();
  const box = await page.getByTestId('rating-layer').boundingBox();

  console.log(
    `swipe over a ${box.width} × ${box.height} rating layer, ${moves} touch moves a run, CPU ×${slowdown}`,
  );
  for (let r = 1; r <= runs; r++) {
    const { frames, longTasks, elapsed, moves: handled, changes } = await run(page, cdp, box);
    const f = frames.slice(1).sort((a, b) => a - b);
    const over = (ms) => f.filter((d) => d > ms).length;
    console.log(
      `run ${r}: ${elapsed} ms, ${handled} touch moves handled, ${changes} label changes, ${f.length} frames; frame time median ${quantile(f, 0.5).toFixed(1)} ms, ` +
        `p95 ${quantile(f, 0.95).toFixed(1)} ms, p99 ${quantile(f, 0.99).toFixed(1)} ms, max ${f[f.length - 1].toFixed(1)} ms; ` +
        `frames over 20 ms: ${over(20)}, over 33 ms: ${over(33.4)}; long tasks (>50 ms): ${longTasks.length}` +
        (longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''),
    );
  }
  const log = await page.getByTestId('rated-log').locator('li').count();
  console.log(`reports after the runs: ${log}`);
} finally {
  await browser.close();
  server.stop();
}
