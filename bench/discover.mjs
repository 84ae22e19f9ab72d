// Discover benchmark: rates 50 seeded styles one after another by swipe and measures, inside the page,
// from the rating answer's arrival to the next style's picture being fully shown (loaded, decoded
// and fully opaque at an animation frame). The next picture is fetched while the current one is
// shown. Prints figures; fails nothing.
//
//   node bench/discover.mjs            (builds the browser-test client, starts the server on port 8207)
//   BENCH_URL=http://127.0.0.1:8207 node bench/discover.mjs   (uses a running server instead)
//
// Options through the environment: BENCH_RATINGS (default 50), BENCH_CPU_SLOWDOWN (CPU throttling
// factor, default 1; 4 is like a mid-range phone), BENCH_NO_PREFETCH=1 (the pictures are not fetched
// ahead, for comparison).
/* global window, document, requestAnimationFrame, getComputedStyle */
import { chromium, devices } from '@playwright/test';
import { signIn, startServer } from '../scripts/seedStyles.mjs';
import { quantile, rateInTurn, ratingViewer, slowCpu } from './discoverRuns.mjs';

const ratings = Number(process.env.BENCH_RATINGS ?? 50);
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const noPrefetch = process.env.BENCH_NO_PREFETCH === '1';

const server = await startServer({
  url: process.env.BENCH_URL,
  port: process.env.BENCH_PORT ?? '8207',
  outDir: process.env.BENCH_OUT_DIR ?? 'dist-e2e-bench',
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const base = server.url;
  const viewer = await ratingViewer(base, {
    author: 'benchauthor',
    viewer: 'benchviewer',
    count: ratings + 3,
  });

  const context = await browser.newContext({
    ...devices['Pixel 7'],
    hasTouch: true,
    isMobile: true,
    baseURL: base,
  });
  const page = await context.newPage();
  await slowCpu(context, page, slowdown);
  if (noPrefetch) {
    // Pictures fetched ahead are made with `new Image()`; a stand-in that loads nothing turns that off.
    await page.addInitScript(() => {
      window.Image = class {
        decode() {
          return Promise.resolve();
        }
      };
    });
  }
  await signIn(page, viewer);
  await page.goto('/styles/discover/');
  const layer = page.getByTestId('rating-layer');
  await layer.waitFor();

  await page.evaluate(() => {
    const current = () => document.querySelector('[data-testid="style-picture"] img');
    /** Resolves with the answer's arrival and the first frame that shows a new, fully opaque picture. */
    window.__nextShown = (previous) =>
      new Promise((resolve) => {
        const tick = () => {
          const img = current();
          const answers = performance
            .getEntriesByType('resource')
            .filter((e) => /\/style\/id\/[^/]+\/rating$/.test(e.name));
          const answer = answers[answers.length - 1];
          const shown =
            img &&
            img.src !== previous &&
            img.complete &&
            img.naturalWidth > 0 &&
            getComputedStyle(img).opacity === '1';
          if (shown && answer) {
            const at = performance.now();
            performance.clearResourceTimings();
            resolve({ answer: answer.responseEnd, shown: at, src: img.src });
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    window.__src = () => current()?.src ?? '';
  });

  const sorted = await rateInTurn(page, ratings, async (previous) => {
    const { answer, shown } = await page.evaluate((p) => window.__nextShown(p), previous);
    return shown - answer;
  });
  console.log(
    `${sorted.length} ratings, CPU ×${slowdown}, ${noPrefetch ? 'no prefetch' : 'next picture prefetched'}: from the rating answer to the next picture fully shown ` +
      `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, ` +
      `min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  server.stop();
}
