// Memory benchmark: rates styles in Discover by swipe, then opens style details from the fashion feed
// and goes back by the bar's arrow, and counts the page's DOM nodes that are detached from the
// document but still held (after a garbage collection, from a heap snapshot). Prints figures; fails
// nothing.
//
//   node bench/memory.mjs        (builds the shipped client, starts the server on port 8244)
//   BENCH_SKIP_BUILD=1 node bench/memory.mjs   (serves app/$BENCH_OUT_DIR as it stands)
//
// Options: BENCH_SWIPES (default 100), BENCH_DETAILS (default 30), BENCH_PORT, BENCH_OUT_DIR
// (default dist-bench).
/* global document, history, dispatchEvent, PopStateEvent */
import { chromium, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { account, signIn, startServer, styles } from '../scripts/seedStyles.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const swipes = Number(process.env.BENCH_SWIPES ?? 100);
const details = Number(process.env.BENCH_DETAILS ?? 30);
const outDir = process.env.BENCH_OUT_DIR ?? 'dist-bench';
if (process.env.BENCH_SKIP_BUILD !== '1')
  execSync(`npm run build -w app -- --outDir ${outDir}`, { cwd: root, stdio: 'ignore' });
process.env.E2E_SKIP_BUILD = '1';

/** The detached DOM nodes that a heap snapshot holds, by their class name. */
async function detachedNodes(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const nameAt = fields.indexOf('name');
  const typeAt = fields.indexOf('type');
  // 2: detached from the document (the snapshot's own mark; DevTools shows these as "Detached").
  const detachedAt = fields.indexOf('detachedness');
  const nativeType = types[typeAt].indexOf('native');
  const counts = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== nativeType || snapshot.nodes[i + detachedAt] !== 2) continue;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]].split(' ')[0];
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

const report = (label, counts) => {
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  const top = [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, c]) => `${n} ${c}`)
    .join(', ');
  console.log(`${label}: ${total} detached nodes${top ? ` (${top})` : ''}`);
};

const server = await startServer({
  url: process.env.BENCH_URL,
  port: process.env.BENCH_PORT ?? '8244',
  outDir,
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const base = server.url;
  const age = 21 + (process.pid % 38);
  const author = await account(base, 'memauthor', { age, gender: 'female' });
  await styles(base, author, swipes + 3);
  const viewer = await account(base, 'memviewer', { minAge: age, maxAge: age, ratingGender: 'both' });
  await fetch(`${base}/api/v1/user/id/${author.id}/favorize`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${viewer.token}`, 'content-type': 'application/json' },
  });

  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  await signIn(context, viewer);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto('/styles/discover/');
  const layer = page.getByTestId('rating-layer');
  await layer.waitFor();
  await page.locator('[data-testid="style-picture"] img[data-revealed="true"]').waitFor();
  report('Discover, before rating', await detachedNodes(cdp));
  for (let i = 0; i < swipes; i++) {
    await page.locator('[data-testid="style-picture"] img[data-revealed="true"]').waitFor();
    const before = await page.locator('[data-testid="style-picture"] img').getAttribute('src');
    const box = await layer.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height * 0.25, { steps: 3 });
    await page.mouse.up();
    await page.waitForFunction(
      (src) => document.querySelector('[data-testid="style-picture"] img')?.getAttribute('src') !== src,
      before,
    );
  }
  await page.locator('[data-testid="style-picture"] img[data-revealed="true"]').waitFor();
  report(`Discover, after ${swipes} ratings`, await detachedNodes(cdp));

  // The feed through the menu's own address change: a new page load would start the heap afresh.
  await page.evaluate(() => {
    history.pushState({}, '', '/fashionFeed/');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const tiles = page.getByTestId('style-grid').getByRole('button');
  await tiles.first().waitFor();
  for (let i = 0; i < details; i++) {
    await tiles.nth(i % 4).click();
    await page.waitForURL(/\/fashionFeed\/\w+$/);
    await page.getByTestId('style-picture').locator('img').first().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click({ force: true });
    await page.waitForURL(/\/fashionFeed\/$/);
    await tiles.first().waitFor();
  }
  report(`then ${details} details opened and closed`, await detachedNodes(cdp));
} finally {
  await browser.close();
  server.stop();
}
