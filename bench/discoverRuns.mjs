// What the benchmarks that rate in Discover share: a viewer who sees only a fresh author's styles,
// the CPU slowed like a phone's, and the styles rated one after another by swipe.
import { account, styles } from '../scripts/seedStyles.mjs';
/* global window -- the shown picture's address is read inside the page */

/** The q-quantile of figures sorted ascending (the nearest rank). */
export const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

/**
 * An author with `count` styles and a viewer whose filter lets only that author's age through: an age
 * of its own (from `salt` and the process) keeps other styles on the server out of the viewer's queue.
 */
export async function ratingViewer(base, { author, viewer, count, salt = 0 }) {
  const age = 21 + ((process.pid + salt) % 38);
  const owner = await account(base, author, { age, gender: 'female' });
  await styles(base, owner, count);
  return account(base, viewer, { minAge: age, maxAge: age, ratingGender: 'both' });
}

/** Slows the page's CPU by `rate` (4 is like a mid-range phone); returns the page's CDP session. */
export async function slowCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Rates `count` styles of the open Discover one after another by a swipe to the upper right. Before
 * each swipe it waits for the shown picture; after it, `measure(previousSrc)` gives the figure.
 * Returns the figures sorted ascending.
 */
export async function rateInTurn(page, count, measure) {
  const layer = page.getByTestId('rating-layer');
  const figures = [];
  for (let i = 0; i < count; i++) {
    await page.locator('[data-testid="style-picture"] img[data-revealed="true"]').waitFor();
    const previous = await page.evaluate(() => window.__src());
    const box = await layer.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height * 0.25, { steps: 3 });
    await page.mouse.up();
    figures.push(await measure(previous));
  }
  return figures.sort((a, b) => a - b);
}
