// Takes the pictures of the how-to slides from the running app: screenshots of our own screens with
// seeded styles, written as small JPEGs into resources/images/howTo/.
//
//   node scripts/howto-pictures.mjs                     (builds the browser-test client, starts the server on 8206)
//   HOWTO_URL=http://127.0.0.1:8206 node scripts/howto-pictures.mjs   (uses a running server)
//
// The tagging slides show the tag editor's screens.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { account, rate, signIn, startServer, styles } from './seedStyles.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'resources', 'images', 'howTo');
const RATE_DIR = path.join(out, 'Bewerten');
const TAG_DIR = path.join(out, 'Tagen');
mkdirSync(RATE_DIR, { recursive: true });
mkdirSync(TAG_DIR, { recursive: true });

const TAGS = [
  { x: 300, y: 760, gender: 'female', category: 'jackets', name: 'leather', color: 'brown' },
  { x: 470, y: 1350, gender: 'female', category: 'trousers', name: 'slimFit', color: 'lightBlue' },
  { x: 620, y: 1750, gender: 'female', category: 'shoes', name: 'sneaker', color: 'white' },
];

const server = await startServer({
  url: process.env.HOWTO_URL,
  port: process.env.HOWTO_PORT ?? '8206',
  outDir: 'dist-e2e-howto',
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const base = server.url;
  const age = 50 + (process.pid % 9);
  const author = await account(base, 'lena', {
    age,
    gender: 'female',
    username: `lena${process.pid % 100000}`,
  });
  const [shown, own] = await styles(base, author, 2, { category: 'sparetime', tags: TAGS, photos: [3, 3] });
  for (const v of [4, 3, 4, 3, 4]) await rate(base, await account(base, 'rater'), shown, v);
  const viewer = await account(base, 'mia', { minAge: age, maxAge: age, ratingGender: 'both' });

  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1.5,
    isMobile: true,
    hasTouch: true,
    baseURL: base,
  });
  const shot = (page, file) =>
    page
      .screenshot({ path: file, type: 'jpeg', quality: 62, animations: 'disabled' })
      .then(() => console.log(file));
  const settle = (page) => page.waitForTimeout(900);

  const page = await context.newPage();
  await signIn(page, viewer);
  await page.goto(`/styles/detail/${shown}`);
  const layer = page.getByTestId('rating-layer');
  await layer.waitFor();
  await settle(page);
  await shot(page, path.join(RATE_DIR, 'garbovista_hilfe_1.jpg'));
  await page.getByTestId('wishlist-button').click();
  await settle(page);
  await shot(page, path.join(RATE_DIR, 'garbovista_hilfe_2.jpg'));
  await page.getByTestId('info-button').click();
  await settle(page);
  await shot(page, path.join(RATE_DIR, 'garbovista_hilfe_3.jpg'));
  await page.getByTestId('info-button').click();
  await layer.waitFor();
  const box = await layer.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(200);
  await shot(page, path.join(RATE_DIR, 'garbovista_hilfe_4.jpg'));
  await page.mouse.move(box.x + box.width * 0.78, box.y + box.height * 0.25, { steps: 6 });
  await page.waitForTimeout(200);
  await shot(page, path.join(RATE_DIR, 'garbovista_hilfe_5.jpg'));
  // Lifted in the neutral band: nothing is rated.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 3 });
  await page.mouse.up();
  await page.close();

  // The tagging slides: the author's own style in the tag editor. Nothing is saved on the way.
  const tagging = await context.newPage();
  await signIn(tagging, author);
  await tagging.goto(`/edit/${own}/tags/addTags`);
  const marker = tagging.getByTestId('tag-marker-0');
  await marker.waitFor();
  await settle(tagging);
  // 1: the picture with its markers and the New Tag button.
  await shot(tagging, path.join(TAG_DIR, 'garbovista_hilfe_1.jpg'));
  // 3: a placed tag chosen: it can be moved, edited or removed.
  await marker.click();
  await settle(tagging);
  await shot(tagging, path.join(TAG_DIR, 'garbovista_hilfe_3.jpg'));
  // 4: the tag's details.
  await tagging.locator('.gv-create-footer button').first().click();
  await tagging.getByTestId('tag-overview').waitFor();
  await settle(tagging);
  await shot(tagging, path.join(TAG_DIR, 'garbovista_hilfe_4.jpg'));
  // 2: the clothing choice with its item sheet.
  await tagging.locator('.gv-detail-block').first().click();
  await tagging.getByTestId('choose-clothes').waitFor();
  await tagging.locator('.gv-choice-list button').first().click();
  await tagging.getByTestId('item-sheet').waitFor();
  await settle(tagging);
  await shot(tagging, path.join(TAG_DIR, 'garbovista_hilfe_2.jpg'));
} finally {
  await browser.close();
  server.stop();
}
