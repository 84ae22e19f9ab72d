// Draws the phone shells' icons and splash screens from resources/images/logo.svg: the launcher icons
// of every Android density (with the adaptive icon's foreground and monochrome layers), the iOS
// asset catalogue's app icons, and the splash screens of both in the app's colours. Run with
// `node scripts/draw-shell-images.mjs`; the pictures are committed, so this only needs running again
// after a change of the logo or here.
import sharp from 'sharp';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(path.join(root, 'resources/images/logo.svg'), 'utf8');
const androidRes = path.join(root, 'app/android/app/src/main/res');
const iosAssets = path.join(root, 'app/ios/App/App/Assets.xcassets');

/** The app's colours: the page background and the logo's ink and accent. */
export const COLORS = { background: '#ffffff', ink: '#1f1f1f', accent: '#e0457b' };

// The hanger of the logo: its strokes and the accent dot, taken from the logo itself.
const hangerStrokes = /<g [^>]*>[\s\S]*?<\/g>/.exec(logo)?.[0];
const hangerDot = /<circle [^>]*\/>/.exec(logo)?.[0];
if (!hangerStrokes || !hangerDot) throw new Error('logo.svg: the hanger (<g> and <circle>) was not found');
/** The hanger's box in the logo's units, strokes included. */
const HANGER = { x: 4.5, y: 7.5, width: 53, height: 36 };

/** The hanger centred on a square canvas, `share` of its width wide; `ink` recolours it all. */
function hangerSvg(size, share, { background, ink } = {}) {
  const scale = (size * share) / HANGER.width;
  const dx = (size - HANGER.width * scale) / 2 - HANGER.x * scale;
  const dy = (size - HANGER.height * scale) / 2 - HANGER.y * scale;
  let mark = hangerStrokes + hangerDot;
  if (ink) mark = mark.replace(/(stroke|fill)="#[0-9a-f]{6}"/gi, `$1="${ink}"`);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <g transform="translate(${dx} ${dy}) scale(${scale})">${mark}</g>
</svg>`);
}

/** The whole logo centred on a canvas in the background colour, `share` of the shorter side wide. */
function splashSvg(width, height, share) {
  const w = Math.min(width, height) * share;
  const h = (w * 52) / 208;
  const inner = logo.replace(/<svg[^>]*>/, '').replace('</svg>', '');
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="${COLORS.background}"/>
  <g transform="translate(${(width - w) / 2} ${(height - h) / 2}) scale(${w / 208})">${inner}</g>
</svg>`);
}

async function png(svg, file, { opaque = false, palette = true } = {}) {
  mkdirSync(path.dirname(file), { recursive: true });
  let img = sharp(svg);
  if (opaque) img = img.flatten({ background: COLORS.background }).removeAlpha();
  await img.png({ palette, quality: 90, compressionLevel: 9, effort: 10 }).toFile(file);
}

// Android launcher icons: legacy square and round icons, and the adaptive icon's layers (108 dp, of
// which the middle 66 dp are always visible).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, f] of Object.entries(densities)) {
  const dir = path.join(androidRes, `mipmap-${density}`);
  const legacy = Math.round(48 * f);
  const layer = Math.round(108 * f);
  await png(hangerSvg(legacy, 0.62, { background: COLORS.background }), path.join(dir, 'ic_launcher.png'), {
    opaque: true,
  });
  const round = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${legacy}" height="${legacy}">
    <circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}" fill="${COLORS.background}"/>
    <image width="${legacy}" height="${legacy}" href="data:image/svg+xml;base64,${hangerSvg(legacy, 0.56).toString('base64')}"/>
  </svg>`);
  await png(round, path.join(dir, 'ic_launcher_round.png'));
  await png(hangerSvg(layer, 0.42), path.join(dir, 'ic_launcher_foreground.png'));
  await png(hangerSvg(layer, 0.42, { ink: '#000000' }), path.join(dir, 'ic_launcher_monochrome.png'));
}
// The template's vector layers give way to the drawn ones.
rmSync(path.join(androidRes, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
rmSync(path.join(androidRes, 'drawable/ic_launcher_background.xml'), { force: true });
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/draw-shell-images.mjs. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
writeFileSync(path.join(androidRes, 'mipmap-anydpi-v26/ic_launcher.xml'), adaptive);
writeFileSync(path.join(androidRes, 'mipmap-anydpi-v26/ic_launcher_round.xml'), adaptive);
writeFileSync(
  path.join(androidRes, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${COLORS.background.toUpperCase()}</color>
    <color name="splash_background">${COLORS.background.toUpperCase()}</color>
</resources>
`,
);

// Android splash screens (before Android 12; later versions show the icon on the splash colour).
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, [w, h]] of Object.entries(splashSizes)) {
  await png(splashSvg(w, h, 0.6), path.join(androidRes, `drawable-port-${density}/splash.png`), {
    opaque: true,
  });
  await png(splashSvg(h, w, 0.6), path.join(androidRes, `drawable-land-${density}/splash.png`), {
    opaque: true,
  });
}
await png(splashSvg(480, 320, 0.6), path.join(androidRes, 'drawable/splash.png'), { opaque: true });

// iOS app icons: every size the asset catalogue asks for on iPhone and iPad, and the store's.
const iosIcons = [
  ['iphone', 20, [2, 3]],
  ['iphone', 29, [2, 3]],
  ['iphone', 40, [2, 3]],
  ['iphone', 60, [2, 3]],
  ['ipad', 20, [1, 2]],
  ['ipad', 29, [1, 2]],
  ['ipad', 40, [1, 2]],
  ['ipad', 76, [1, 2]],
  ['ipad', 83.5, [2]],
  ['ios-marketing', 1024, [1]],
];
const iconDir = path.join(iosAssets, 'AppIcon.appiconset');
rmSync(iconDir, { recursive: true, force: true });
const images = [];
const drawn = new Set();
for (const [idiom, points, scales] of iosIcons) {
  for (const scale of scales) {
    const px = Math.round(points * scale);
    const filename = `AppIcon-${px}.png`;
    if (!drawn.has(px)) {
      drawn.add(px);
      // App Store icons: plain RGB, no alpha channel and no palette.
      await png(hangerSvg(px, 0.62, { background: COLORS.background }), path.join(iconDir, filename), {
        opaque: true,
        palette: false,
      });
    }
    images.push({ filename, idiom, scale: `${scale}x`, size: `${points}x${points}` });
  }
}
writeFileSync(
  path.join(iconDir, 'Contents.json'),
  JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2) + '\n',
);

// iOS splash: one square picture, cut to the screen by the launch storyboard.
const splashDir = path.join(iosAssets, 'Splash.imageset');
rmSync(splashDir, { recursive: true, force: true });
const splashImages = [];
for (const scale of [1, 2, 3]) {
  const filename = `splash@${scale}x.png`;
  await png(splashSvg(2732, 2732, 0.22), path.join(splashDir, filename), { opaque: true });
  splashImages.push({ idiom: 'universal', filename, scale: `${scale}x` });
}
writeFileSync(
  path.join(splashDir, 'Contents.json'),
  JSON.stringify({ images: splashImages, info: { author: 'xcode', version: 1 } }, null, 2) + '\n',
);
console.log('Drew the icons and splash screens of both phone projects.');
