// Draws the app's own sample pictures: the five preview outfits, the three preview avatars, the tag
// markers and the metal colour swatches. Run with `node scripts/draw-images.mjs`; the pictures are
// committed, so this only needs running again after a change here.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the pictures land in the same place whatever
 * directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'resources', 'images');

/**
 * The figure helpers below use absolute coordinates for this 1080 x 1920 canvas, with the body
 * mirrored about x = 540. Changing W or H alters the canvas and backdrop but does not rescale the
 * figures.
 */
const W = 1080;
const H = 1920;

const skinTones = ['#f1c7a5', '#d9a47c', '#8d5a3b'];

/** Backdrop: a soft studio wall with a floor. */
function backdrop(top, bottom, floor) {
  // Besides painting the wall, light spot and floor, this defines the `shade` gradient that
  // figure() refers to at the end, so a figure needs exactly one backdrop, placed first because
  // later shapes paint over it.
  return `
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
    <radialGradient id="spot" cx="0.5" cy="0.38" r="0.6">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#000" stop-opacity="0.18"/><stop offset="0.5" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.22"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#wall)"/>
  <rect width="${W}" height="${H}" fill="url(#spot)"/>
  <rect y="1640" width="${W}" height="${H - 1640}" fill="${floor}"/>
  <ellipse cx="540" cy="1800" rx="300" ry="38" fill="#000" opacity="0.18"/>`;
}

/**
 * Painted from back to front: long hair, neck, face, then the hair over the forehead. The neck
 * ends at y = 480 while the torso's neckline dips to 470 at the centre, so a torso painted
 * afterwards hides the neck's lower edge and the long hair behind the shoulders.
 */
function head(skin, hair, long) {
  const hairBack = long
    ? `<path d="M430 300 Q425 190 540 185 Q655 190 650 300 L668 560 Q600 590 540 560 Q480 590 412 560 Z" fill="${hair}"/>`
    : '';
  const hairTop = long
    ? `<path d="M445 300 Q450 205 540 205 Q630 205 635 300 Q600 240 540 245 Q470 245 445 300 Z" fill="${hair}"/>`
    : `<path d="M448 290 Q445 200 540 198 Q635 200 632 290 Q610 245 540 242 Q470 245 448 290 Z" fill="${hair}"/>`;
  return `
  ${hairBack}
  <rect x="505" y="380" width="70" height="100" rx="20" fill="${skin}"/>
  <ellipse cx="540" cy="310" rx="92" ry="112" fill="${skin}"/>
  ${hairTop}
  <ellipse cx="508" cy="310" rx="9" ry="6" fill="#3b2a20"/>
  <ellipse cx="572" cy="310" rx="9" ry="6" fill="#3b2a20"/>
  <path d="M515 372 Q540 388 565 372" stroke="#9c4a3c" stroke-width="6" fill="none" stroke-linecap="round"/>`;
}

/** Arms hanging slightly away from the body; `sleeve` covers the upper part. */
function arms(skin, sleeve, sleeveTo = 900) {
  // Skin is painted first and runs 80 units past the sleeve, which leaves the hand showing: a
  // `sleeveTo` of 930 ends the cloth at y = 930 and the hand at 1010. The sleeves are slightly
  // wider than the skin so that no edge of it shows beside them.
  return `
  <path d="M365 500 Q320 700 330 ${sleeveTo + 80} L385 ${sleeveTo + 80} Q390 720 420 560 Z" fill="${skin}"/>
  <path d="M715 500 Q760 700 750 ${sleeveTo + 80} L695 ${sleeveTo + 80} Q690 720 660 560 Z" fill="${skin}"/>
  <path d="M360 500 Q318 700 326 ${sleeveTo} L392 ${sleeveTo} Q394 720 425 560 Z" fill="${sleeve}"/>
  <path d="M720 500 Q762 700 754 ${sleeveTo} L688 ${sleeveTo} Q686 720 655 560 Z" fill="${sleeve}"/>`;
}

/**
 * `to` is the y of the hem. The legs start at y = 1000, so the hem has to lie below that and the
 * torso has to be painted after the legs to cover the waist; 1010 gives an overlap of 10 units.
 * `extra` is raw SVG painted on top, used for trims and necklines.
 */
function torso(fill, to = 1020, extra = '') {
  return `<path d="M380 490 Q540 450 700 490 L720 560 L690 ${to} L390 ${to} L360 560 Z" fill="${fill}"/>${extra}`;
}

function legs(fill, { slim = false, skin = null } = {}) {
  // Moves only the outer ankle corners: slim legs end at x = 440 and 640, regular ones at 428 and
  // 652.
  const spread = slim ? 0 : 12;
  return `
  <path d="M395 1000 L535 1000 L528 1700 L${440 - spread} 1700 Z" fill="${fill}"/>
  <path d="M545 1000 L685 1000 L${640 + spread} 1700 L552 1700 Z" fill="${fill}"/>
  ${skin ? `<rect x="445" y="1690" width="80" height="20" fill="${skin}"/><rect x="555" y="1690" width="80" height="20" fill="${skin}"/>` : ''}`;
}

/**
 * Any kind other than 'boots' or 'sneakers' gets the plain shoe. Boots start at y = 1600, 100
 * units above the trouser ends, so shoes must follow legs in the parts list. The boot shaft begins
 * at x = 432, just outside a slim leg's edge of about 434 at that height; a regular leg, at about
 * 423, would stick out beside it.
 */
function shoes(kind, color) {
  if (kind === 'boots')
    return `
  <path d="M432 1600 L530 1600 L532 1770 L395 1772 Q392 1735 432 1720 Z" fill="${color}"/>
  <path d="M550 1600 L648 1600 L648 1720 Q688 1735 685 1772 L548 1770 Z" fill="${color}"/>
  <rect x="395" y="1766" width="137" height="14" fill="#222"/><rect x="548" y="1766" width="137" height="14" fill="#222"/>`;
  if (kind === 'sneakers')
    return `
  <path d="M440 1700 L530 1700 L534 1772 L380 1774 Q378 1730 440 1722 Z" fill="${color}" stroke="#bbb" stroke-width="4"/>
  <path d="M550 1700 L640 1700 L640 1722 Q702 1730 700 1774 L546 1772 Z" fill="${color}" stroke="#bbb" stroke-width="4"/>
  <rect x="380" y="1762" width="154" height="16" fill="#d9d9d9"/><rect x="546" y="1762" width="154" height="16" fill="#d9d9d9"/>`;
  return `
  <path d="M440 1700 L530 1700 L532 1772 L390 1774 Q388 1735 440 1725 Z" fill="${color}"/>
  <path d="M550 1700 L640 1700 L640 1725 Q692 1735 690 1774 L548 1772 Z" fill="${color}"/>`;
}

/** A jacket open over the top: two front panels and sleeves. */
function jacket(fill, { lapel = '#000', shine = false } = {}) {
  const gloss = shine
    ? `<path d="M400 560 Q420 760 410 980" stroke="#fff" stroke-opacity="0.18" stroke-width="18" fill="none"/>
       <path d="M680 560 Q660 760 670 980" stroke="#fff" stroke-opacity="0.12" stroke-width="18" fill="none"/>`
    : '';
  // Brings its own sleeves, so the jacket figures leave out arms(). The front panels stop at x =
  // 505 and 575 at the top, and the gap between them shows whatever torso was painted before.
  // Gloss comes last so that its translucent strokes lie on the panels.
  return `
  <path d="M360 500 Q316 700 322 940 L396 940 Q398 720 428 560 Z" fill="${fill}"/>
  <path d="M720 500 Q764 700 758 940 L684 940 Q682 720 652 560 Z" fill="${fill}"/>
  <path d="M380 488 Q450 470 505 480 L500 1040 L385 1040 L358 560 Z" fill="${fill}"/>
  <path d="M700 488 Q630 470 575 480 L580 1040 L695 1040 L722 560 Z" fill="${fill}"/>
  <path d="M505 480 L470 520 L500 700 Z" fill="${lapel}" opacity="0.35"/>
  <path d="M575 480 L610 520 L580 700 Z" fill="${lapel}" opacity="0.35"/>
  ${gloss}`;
}

/**
 * The order of `parts` is the painting order. The final rectangle darkens the left and right edges
 * of the whole picture, using the gradient that backdrop() defined.
 */
function figure(parts) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}
  <rect width="${W}" height="${H}" fill="url(#shade)"/></svg>`;
}

/**
 * The position in this list decides the file name: the first entry becomes preview_1.jpg.
 * Reordering or inserting entries therefore changes which picture each name holds.
 */
const previews = [
  // 1: red sweater, black leggings, black ankle boots (female)
  figure([
    backdrop('#e9e4dc', '#cfc6b8', '#b9ad9b'),
    head(skinTones[0], '#5a3a22', true),
    legs('#1d1d1f', { slim: true }),
    shoes('boots', '#141414'),
    arms(skinTones[0], '#c8202a', 930),
    torso(
      '#c8202a',
      1030,
      `<path d="M395 1010 L685 1010" stroke="#a3141d" stroke-width="22"/>
      <path d="M470 486 Q540 520 610 486" stroke="#a3141d" stroke-width="14" fill="none"/>`,
    ),
  ]),
  // 2: green vest over a white shirt, grey trousers (male)
  figure([
    backdrop('#dfe5ea', '#b9c3cc', '#9aa5ae'),
    head(skinTones[1], '#2b1d14', false),
    legs('#55595e'),
    shoes('plain', '#3a2a1c'),
    arms(skinTones[1], '#f4f4f2', 940),
    torso('#f4f4f2', 1010),
    `<path d="M380 492 L500 480 L540 620 L580 480 L700 492 L715 560 L690 1040 L390 1040 L365 560 Z" fill="#2f7d3a"/>
     <circle cx="540" cy="700" r="9" fill="#1d4f25"/><circle cx="540" cy="800" r="9" fill="#1d4f25"/>
     <circle cx="540" cy="900" r="9" fill="#1d4f25"/>`,
  ]),
  // 3: brown leather jacket, light blue slim-fit trousers (female)
  figure([
    backdrop('#efe9e2', '#d8cbbd', '#c2b19d'),
    head(skinTones[2], '#1b120d', true),
    legs('#8fb8dc', { slim: true }),
    shoes('plain', '#d8c7b2'),
    torso('#f6f1ea', 1010),
    jacket('#7a4a2a', { shine: true }),
  ]),
  // 4: black sweater, white low sneakers, dark trousers (male)
  figure([
    backdrop('#e5e5e0', '#c4c4bc', '#a9a99f'),
    head(skinTones[0], '#8a6b44', false),
    legs('#3c4454'),
    shoes('sneakers', '#fafafa'),
    arms(skinTones[0], '#1a1a1c', 930),
    torso(
      '#1a1a1c',
      1030,
      `<path d="M395 1012 L685 1012" stroke="#333" stroke-width="22"/>
      <path d="M480 484 Q540 515 600 484" stroke="#333" stroke-width="14" fill="none"/>`,
    ),
  ]),
  // 5: black leather jacket over a yellow blouse (female)
  figure([
    backdrop('#e6e2ec', '#c8c0d2', '#aea5b9'),
    head(skinTones[1], '#c9a15a', true),
    legs('#2b2b30', { slim: true }),
    shoes('boots', '#5b3a26'),
    torso(
      '#f2c830',
      1010,
      `<path d="M500 480 L540 540 L580 480" stroke="#d9ae1c" stroke-width="10" fill="none"/>`,
    ),
    jacket('#151517', { shine: true, lapel: '#444' }),
  ]),
];

/** Head-and-shoulders portraits for the sample owners. */
function portrait(bg, skin, hair, top, long) {
  // Portraits have their own 600-unit square and coordinates centred on x = 300; they share no
  // shapes with head() and need no backdrop. Long hair is painted before the clothes and face so
  // that it falls behind them.
  const S = 600;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  <rect width="${S}" height="${S}" fill="${bg}"/>
  ${long ? `<path d="M180 240 Q175 90 300 85 Q425 90 420 240 L440 470 L160 470 Z" fill="${hair}"/>` : ''}
  <path d="M70 600 Q80 470 220 440 L380 440 Q520 470 530 600 Z" fill="${top}"/>
  <rect x="262" y="340" width="76" height="110" rx="24" fill="${skin}"/>
  <ellipse cx="300" cy="250" rx="105" ry="128" fill="${skin}"/>
  <path d="M195 235 Q195 120 300 118 Q405 120 405 235 Q370 170 300 168 Q230 170 195 235 Z" fill="${hair}"/>
  <ellipse cx="262" cy="255" rx="10" ry="7" fill="#3b2a20"/><ellipse cx="338" cy="255" rx="10" ry="7" fill="#3b2a20"/>
  <path d="M272 322 Q300 340 328 322" stroke="#9c4a3c" stroke-width="7" fill="none" stroke-linecap="round"/>
  </svg>`;
}

/**
 * Numbered by position like the previews, and each repeats the skin, hair and main garment colours
 * of the preview with the same number, so change both together.
 */
const models = [
  portrait('#d9cfc4', skinTones[0], '#5a3a22', '#c8202a', true),
  portrait('#c9d3dc', skinTones[1], '#2b1d14', '#2f7d3a', false),
  portrait('#d6cbe0', skinTones[2], '#1b120d', '#7a4a2a', true),
];

/** The tag marker, drawn at twice its 24 px for sharp screens. */
function marker(ring, core) {
  // Circles stacked from large to small: each covers the middle of the one before, leaving a
  // 4-unit ring (radius 19 to 15) around a white band and the core. The translucent outermost
  // circle serves as a soft edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="21" fill="#000" opacity="0.25"/>
  <circle cx="24" cy="24" r="19" fill="${ring}"/>
  <circle cx="24" cy="24" r="15" fill="#ffffff"/>
  <circle cx="24" cy="24" r="8" fill="${core}"/>
  </svg>`;
}

/** A brushed-metal swatch in the given tones. */
function metal(light, base, dark) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${dark}"/><stop offset="0.3" stop-color="${light}"/>
    <stop offset="0.5" stop-color="${base}"/><stop offset="0.72" stop-color="${light}"/>
    <stop offset="1" stop-color="${dark}"/></linearGradient></defs>
  <rect width="96" height="96" fill="url(#m)"/>
  ${Array.from({ length: 12 }, (_, i) => `<path d="M0 ${i * 8 + 3} L96 ${i * 8 - 5}" stroke="#fff" stroke-opacity="0.12" stroke-width="1.5"/>`).join('')}
  </svg>`;
}

/**
 * JPEG has no transparency, which suits the previews and portraits because their backgrounds fill
 * the whole canvas.
 */
async function jpeg(svg, file) {
  await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toFile(file);
}

/**
 * PNG keeps the transparent corners around the round tag markers. The compression level affects
 * file size and time, not the pixels.
 */
async function png(svg, file) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
}

// sharp does not create missing folders, so both must exist before the writes begin. The recursive
// option also creates the parent that receives the tag markers, and accepts folders left from an
// earlier run.
mkdirSync(path.join(images, 'preview'), { recursive: true });
mkdirSync(path.join(images, 'colors'), { recursive: true });
// The files are independent, so they are drawn concurrently and existing ones are overwritten. If
// one write fails, the await throws and the closing message is not printed, though other pictures
// may already have been replaced.
await Promise.all([
  ...previews.map((svg, i) => jpeg(svg, path.join(images, 'preview', `preview_${i + 1}.jpg`))),
  ...models.map((svg, i) => jpeg(svg, path.join(images, 'preview', `model_${i + 1}.jpg`))),
  png(marker('#2b2b2b', '#2b2b2b'), path.join(images, 'tag.png')),
  png(marker('#e3007a', '#e3007a'), path.join(images, 'tag_active.png')),
  png(metal('#fbf1bf', '#F3DF7C', '#b99a3a'), path.join(images, 'colors', 'gold.png')),
  png(metal('#f4f5f7', '#D5D6DA', '#9a9ca3'), path.join(images, 'colors', 'silver.png')),
]);
console.log('pictures written under', images);
