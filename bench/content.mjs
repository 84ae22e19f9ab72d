// Content benchmark: how long a signed-in user on a phone network waits for each screen's own content.
// Slow 4G (562.5 ms latency, 1474 kbps down, 675 kbps up) and a 4x slower CPU are applied through
// the browser's debugging protocol, to the page and to its service worker. Every screen is opened
// with a stored sign-in, cold (empty cache, no service worker) and warm (opened again once the
// service worker has taken over), and the median of the runs is printed.
//
// "Own content fully shown" is the first animation frame at which the screen's own content is on the
// screen: the first style picture loaded and at full opacity (dashboard, Discover, style detail), the
// first tile's picture (fashion feed, own profile), the first message row (message list). The launch
// screen's photograph never counts. Beside it: the largest paint as the browser reports it, and the
// script files that the page had loaded by then and in all.
//
// Afterwards, at 4x CPU without network throttling: in Discover, from the rating answer's arrival to
// the first frame that draws the next style's picture (its fade begun), p95 over BENCH_RATINGS ratings.
//
//   node bench/content.mjs        (builds the shipped client, starts the server on port 8240)
//   BENCH_SKIP_BUILD=1 node bench/content.mjs   (serves app/$BENCH_OUT_DIR as it stands)
//
// BENCH_TRACE=1 lists, for the first cold run of each screen, every request started before the
// content was shown: start, first byte, end (ms), bytes on the wire, priority and address.
// Options: BENCH_RUNS (default 3), BENCH_PAGES (comma-separated: dashboard,discover,detail,feed,
// profile,messages), BENCH_RATINGS (default 40; 0 skips the Discover part), BENCH_PORT,
// BENCH_OUT_DIR (the build folder under app/, default dist-bench).
/* global window, document, requestAnimationFrame, getComputedStyle */
import { chromium, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { account, rate, signIn, startServer, styles } from '../scripts/seedStyles.mjs';
import { quantile, rateInTurn, ratingViewer, slowCpu } from './discoverRuns.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const ratings = Number(process.env.BENCH_RATINGS ?? 40);
const only = process.env.BENCH_PAGES?.split(',');
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const CPU = 4;

// A build folder of its own: building elsewhere meanwhile changes nothing under the benchmark.
const outDir = process.env.BENCH_OUT_DIR ?? 'dist-bench';
if (process.env.BENCH_SKIP_BUILD !== '1')
  execSync(`npm run build -w app -- --outDir ${outDir}`, { cwd: root, stdio: 'ignore' });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs in the page before its scripts: watches every frame for the screen's own content and records
 * the largest paints. `window.__content` resolves with the figures once the content is shown.
 */
function probe(selector) {
  const lcp = [];
  // The element is named as the paint happens: the launch screen's is gone by the end.
  const name = (el) =>
    el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : `.${el.classList[0] ?? ''}`}` : '?';
  new PerformanceObserver((list) =>
    lcp.push(...list.getEntries().map((e) => ({ startTime: e.startTime, element: name(e.element) }))),
  ).observe({
    type: 'largest-contentful-paint',
    buffered: true,
  });
  const opacity = (el) => {
    let o = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none') return 0;
      o *= Number(s.opacity);
    }
    return o;
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) return false;
    const pics = el.tagName === 'IMG' ? [el] : [...el.querySelectorAll('img')];
    if (pics.some((img) => !img.complete || img.naturalWidth === 0)) return false;
    return opacity(el) > 0.999;
  };
  const scripts = () =>
    performance.getEntriesByType('resource').filter((e) => /\.js(\?|$)/.test(new URL(e.name).pathname))
      .length;
  window.__content = new Promise((resolve) => {
    const tick = (t) => {
      const el = [...document.querySelectorAll(selector)].find(shown);
      if (el) {
        const paints = lcp.filter((e) => e.startTime <= t);
        const last = paints[paints.length - 1];
        resolve({
          shown: t,
          lcp: last ? last.startTime : NaN,
          lcpElement: last?.element ?? '',
          scripts: scripts(),
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  window.__scripts = scripts;
}

/** Applies the throttling to the page and to every service worker of the context, also later ones. */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return cdp;
}

/** Throttles the service workers' own fetches (they are a target of their own). */
async function throttleWorkers(browserCdp) {
  const { targetInfos } = await browserCdp.send('Target.getTargets');
  for (const t of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId: t.targetId });
    let id = 0;
    const send = (method, params) =>
      browserCdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', NETWORK);
  }
}

/**
 * Records every request of the page as the browser's network layer sees it (the page's own timing
 * list leaves out requests that a script started and never read, and requests still open). Returns a
 * function that lists those started before `until` (ms since the page's own request): start, end,
 * bytes on the wire, priority and address.
 */
function traceRequests(cdp) {
  const seen = new Map();
  let t0;
  cdp.on('Network.requestWillBeSent', (e) => {
    t0 ??= e.timestamp;
    seen.set(e.requestId, { url: e.request.url, start: e.timestamp, priority: e.request.initialPriority });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.get(e.requestId);
    if (r) r.firstByte = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  return (until) => {
    const ms = (t) => (t === undefined ? '    …' : ((t - t0) * 1000).toFixed(0).padStart(5));
    return [...seen.values()]
      .filter((r) => (r.start - t0) * 1000 <= until)
      .map(
        (r) =>
          `  ${ms(r.start)} ${ms(r.firstByte)} ${ms(r.end)} ${`${((r.bytes ?? 0) / 1024).toFixed(1)} KB`.padStart(9)} ` +
          `${(r.priority ?? '').padEnd(8)} ${new URL(r.url).pathname.slice(0, 80)}`,
      )
      .join('\n');
  };
}

async function seed(base) {
  // An author age of its own keeps other styles on the server out of the viewer's queue.
  const age = 21 + (process.pid % 38);
  const author = await account(base, 'contentauthor', { age, gender: 'female' });
  const authored = await styles(base, author, 6);
  const viewer = await account(base, 'contentviewer', {
    age,
    minAge: age,
    maxAge: age,
    ratingGender: 'both',
  });
  const own = await styles(base, viewer, 4);
  await fetch(`${base}/api/v1/user/id/${author.id}/favorize`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${viewer.token}`, 'content-type': 'application/json' },
  });
  for (const id of own) {
    await rate(base, author, id, 4);
    await fetch(`${base}/api/v1/style/id/${id}/comment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${author.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'Lovely colours' }),
    });
  }
  return { age, author, authored, viewer, own };
}

// The client built above, served as it stands.
process.env.E2E_SKIP_BUILD = '1';
const server = await startServer({
  url: process.env.BENCH_URL,
  port: process.env.BENCH_PORT ?? '8240',
  outDir,
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const base = server.url;
  const data = await seed(base);
  const pages = [
    ['dashboard', '/dashboard', '.gv-dashboard-photo'],
    ['discover', '/styles/discover/', '[data-testid="style-picture"] img'],
    ['detail', `/styles/detail/${data.authored[0]}`, '[data-testid="style-picture"] img'],
    ['feed', '/fashionFeed/', '[data-testid="style-grid"] li'],
    ['profile', `/profile/${data.viewer.id}`, '[data-testid="profile-style"]'],
    ['messages', '/messages', '.gv-messages > li'],
  ].filter(([name]) => !only || only.includes(name));

  const rows = [];
  for (const [name, address, selector] of pages) {
    const cold = [];
    const warm = [];
    for (let r = 0; r < runs; r++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
      try {
        await signIn(context, data.viewer);
        const page = await context.newPage();
        await page.addInitScript(probe, selector);
        const cdp = await throttle(context, page);
        const requests = process.env.BENCH_TRACE === '1' && r === 0 ? traceRequests(cdp) : undefined;
        await page.goto(address, { waitUntil: 'commit' });
        const first = await page.evaluate(() => window.__content);
        // BENCH_TRACE=1: what the page fetched, and when, up to the content (first run only).
        if (requests) console.log(requests(first.shown));
        // Everything the screen loads in the moments after its content, too.
        await page.waitForTimeout(3000);
        first.allScripts = await page.evaluate(() => window.__scripts());
        cold.push(first);

        // The service worker installs and takes over; the page is then opened once more.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        const browserCdp = await browser.newBrowserCDPSession();
        await throttleWorkers(browserCdp);
        await page.goto(address, { waitUntil: 'commit' });
        const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
        const second = await page.evaluate(() => window.__content);
        second.controlled = controlled;
        warm.push(second);
        await browserCdp.detach();
      } finally {
        await context.close();
      }
    }
    rows.push({ name, cold, warm });
    const f = (xs, k) => (median(xs.map((x) => x[k])) / 1000).toFixed(2);
    console.log(
      `${name.padEnd(10)} cold: shown ${f(cold, 'shown')} s, LCP ${f(cold, 'lcp')} s, ` +
        `scripts ${median(cold.map((c) => c.scripts))} (${median(cold.map((c) => c.allScripts))} in all); ` +
        `warm: shown ${f(warm, 'shown')} s, LCP ${f(warm, 'lcp')} s` +
        `${warm.every((w) => w.controlled) ? '' : ' (NOT controlled by the service worker)'}` +
        `  [runs: ${cold.map((c) => (c.shown / 1000).toFixed(2)).join(' ')} | ${warm
          .map((c) => (c.shown / 1000).toFixed(2))
          .join(' ')}; LCP element ${cold[0].lcpElement}]`,
    );
  }

  console.log('');
  console.log(
    `own content fully shown, median of ${runs}; Slow 4G (562.5 ms, 1474/675 kbps), CPU x${CPU}, signed in`,
  );
  console.log('screen      cold shown   cold LCP   scripts (all)   warm shown   warm LCP');
  for (const { name, cold, warm } of rows) {
    const f = (xs, k) => `${(median(xs.map((x) => x[k])) / 1000).toFixed(2)} s`;
    console.log(
      `${name.padEnd(11)} ${f(cold, 'shown').padStart(10)} ${f(cold, 'lcp').padStart(10)} ${`${median(
        cold.map((c) => c.scripts),
      )} (${median(cold.map((c) => c.allScripts))})`.padStart(15)} ${f(warm, 'shown').padStart(12)} ${f(
        warm,
        'lcp',
      ).padStart(10)}`,
    );
  }

  if (ratings > 0) await discoverRatings(base);
} finally {
  await browser.close();
  server.stop();
}

/** Discover at 4x CPU: from the rating answer to the first frame that draws the next picture. */
async function discoverRatings(base) {
  const viewer = await ratingViewer(base, {
    author: 'contentrated',
    viewer: 'contentrater',
    count: ratings + 3,
    salt: 7,
  });
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  try {
    const page = await context.newPage();
    await signIn(page, viewer);
    await slowCpu(context, page, CPU);
    await page.goto('/styles/discover/');
    const layer = page.getByTestId('rating-layer');
    await layer.waitFor();
    await page.evaluate(() => {
      const current = () => document.querySelector('[data-testid="style-picture"] img');
      const drawn = (img) => {
        if (!img.isConnected || !img.complete || img.naturalWidth === 0) return false;
        for (let e = img; e && e.nodeType === 1; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.display === 'none') return false;
        }
        // Drawn: visible at all, or its fade in has begun.
        return Number(getComputedStyle(img).opacity) > 0 || img.getAnimations().length > 0;
      };
      window.__nextDrawn = (previous) =>
        new Promise((resolve) => {
          const tick = (t) => {
            const img = current();
            const answer = performance
              .getEntriesByType('resource')
              .filter((e) => /\/style\/id\/[^/]+\/rating$/.test(e.name))
              .pop();
            if (img && img.src !== previous && drawn(img) && answer) {
              performance.clearResourceTimings();
              resolve(t - answer.responseEnd);
            } else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      window.__src = () => current()?.src ?? '';
    });
    const sorted = await rateInTurn(page, ratings, (previous) =>
      page.evaluate((p) => window.__nextDrawn(p), previous),
    );
    console.log('');
    console.log(
      `Discover, ${sorted.length} ratings, CPU x${CPU}: rating answer -> first frame of the next picture ` +
        `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, ` +
        `max ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );
  } finally {
    await context.close();
  }
}
