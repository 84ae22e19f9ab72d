// Draws the installable web app's icons from the logo's hanger mark: 192 and 512 px for any use,
// maskable ones with the mark inside the safe zone, and the iOS home-screen icon. Run with
// `node scripts/draw-icons.mjs`; the icons are committed under app/public/icons/.
import sharp from 'sharp';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(path.join(root, 'resources', 'images', 'logo.svg'), 'utf8');
const out = path.join(root, 'app', 'public', 'icons');
mkdirSync(out, { recursive: true });

// The mark: the hanger strokes and the dot, left of the word in the logo (x 6..56, y 9..43),
// centred in a 54-unit square.
const mark = [logo.match(/<g[\s\S]*?<\/g>/)?.[0], logo.match(/<circle[^>]*\/>/)?.[0]].join('');
if (!mark.includes('<path')) throw new Error('the logo has no hanger mark to draw');
const MARK = { x: 4, y: -1, size: 54 };

/** A square icon: the mark centred, taking `share` of the side, on a white ground. */
function icon(size, share) {
  const scale = (size * share) / MARK.size;
  const offset = (size - size * share) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="#ffffff"/>
  <g transform="translate(${offset} ${offset}) scale(${scale}) translate(${-MARK.x} ${-MARK.y})">${mark}</g>
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, share: 0.72 },
  { file: 'icon-512.png', size: 512, share: 0.72 },
  // Maskable: launchers crop to a circle of 80 % of the side; the mark stays well inside it.
  { file: 'maskable-192.png', size: 192, share: 0.5 },
  { file: 'maskable-512.png', size: 512, share: 0.5 },
  { file: 'apple-touch-icon.png', size: 180, share: 0.68 },
];
for (const { file, size, share } of icons) {
  await sharp(Buffer.from(icon(size, share)))
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, file));
  console.log(`drew ${file}`);
}
