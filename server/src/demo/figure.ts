/*
 * Draws a dressed figure as SVG text from a seed, and turns that text into a JPEG photo or a
 * portrait. `drawFigure` takes every random choice from one generator, so adding, removing or
 * moving a draw changes what follows it for the same seed. Shapes are appended to one list from
 * back to front, and each garment adds a tag at its place as it is drawn. The two render functions
 * need only the finished `Figure`; the portrait relies on the head position and on how the SVG
 * text begins.
 */
import sharp from 'sharp';
import { COLORS, type Gender } from '../itemsearch/catalogue.js';
import { seeded, type Random } from './random.js';

/** Size of the demo photos: what the client's camera delivers. */
export const FIGURE_WIDTH = 1080;
/**
 * The body is laid out in fixed pixel numbers, so changing the size here moves the picture's edges
 * but does not scale the figure.
 */
export const FIGURE_HEIGHT = 1920;

/**
 * Position in pixels of the full picture, from its top left corner. `color` is a key of `COLORS`,
 * not the hex value used for drawing.
 */
export interface FigureTag {
  x: number;
  y: number;
  category: string;
  name: string;
  color: string;
}

export interface Figure {
  gender: Gender;
  /** Style category that suits the outfit. */
  category: string;
  /**
   * A complete SVG document; `renderPortrait` swaps its opening tag for another.
   */
  svg: string;
  /** One tag per garment drawn, at the garment's place in the picture. */
  tags: FigureTag[];
  /** Centre of the head, for cutting a portrait out of the picture. */
  head: { x: number; y: number };
}

type Pt = [number, number];

/**
 * Reordering or resizing these lists can change the picture that an existing seed gives.
 */
const SKIN = ['#f3d3b8', '#e8b996', '#d09b73', '#a86f4c', '#7a4a2f', '#5a3520'];
const HAIR = ['#1d1a18', '#3b2a1e', '#6b4a2b', '#a9773f', '#d9b46b', '#8c2f1b', '#b8b8b8'];
/**
 * Start and end colour of the background gradient; the floor is a darker shade of the second.
 */
const BACKDROPS: [string, string][] = [
  ['#f6e7d8', '#e9c9b1'],
  ['#dfe9f3', '#b9cde0'],
  ['#e8f0e3', '#c4d6b8'],
  ['#f3e1ea', '#dcb6c9'],
  ['#ecebe6', '#cfcdc4'],
  ['#fdf3d6', '#ecd39b'],
  ['#e3e0f2', '#bdb6e0'],
  ['#dcefee', '#a9d2cf'],
];

/**
 * Swatches are stored without the leading `#`. The `!` checks nothing at run time: a key missing
 * from `COLORS` throws here.
 */
const colorOf = (key: string) => `#${COLORS.find((c) => c.key === key)!.swatch}`;
/** A darker shade of a colour for seams and shadows. */
function shade(hex: string, f = 0.78): string {
  // Expects `#` and six hex digits. With a factor of 0.9, `#c4d6b8` is split into 196, 214 and
  // 184, which become 176, 193 and 166, giving `#b0c1a6`.
  const n = parseInt(hex.slice(1), 16);
  // The factor must not exceed 1, or a bright channel could pass 255 and spill into its neighbour.
  const ch = (s: number) => Math.round(((n >> s) & 255) * f);
  // Padding keeps leading zeros: `#100000` at 0.78 yields `c0000`, which would not be a valid
  // colour without it.
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
}
const pts = (list: Pt[]) => list.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
/**
 * Rounds to whole pixels, unlike `pts`, which keeps one decimal.
 */
const r1 = (n: number) => Math.round(n);

function pickColor(rnd: Random, avoid: string[] = []): string {
  // `avoid` must leave at least one colour over, as the pick is made from what remains.
  const choices = COLORS.map((c) => c.key).filter((k) => !avoid.includes(k));
  return rnd.pick(choices);
}

/** Draws one figure in an outfit; the same seed always gives the same picture. */
export function drawFigure(seed: number, gender?: Gender): Figure {
  // Neighbouring seeds start the generator 7919 apart: 1 becomes 7936 and 2 becomes 15855.
  const rnd = seeded(seed * 7919 + 17);
  // A given gender skips this draw and shifts all later ones, so a seed drawn with an explicit
  // gender can look different from the same seed without one, even if the gender is the same.
  const g: Gender = gender ?? (rnd.chance(0.5) ? 'female' : 'male');
  const female = g === 'female';
  const tags: FigureTag[] = [];
  const parts: string[] = [];
  // Later parts cover earlier ones, so the order of the calls is the stacking order.
  const add = (s: string) => parts.push(s);

  const [bg1, bg2] = rnd.pick(BACKDROPS);
  const skin = rnd.pick(SKIN);
  const hair = rnd.pick(HAIR);
  const cx = 540 + rnd.int(-70, 70);
  const headY = 330 + rnd.int(-20, 20);
  const headR = female ? 80 : 86;
  // The body hangs from the head: a `headY` of 330 puts the shoulders at 480, the waist at 900 and
  // the hips at 970. `sw`, `ww` and `hw` are half widths, measured from the centre line `cx`.
  const shoulderY = headY + 150;
  const sw = female ? 140 : 165;
  const waistY = shoulderY + 420;
  const ww = female ? 92 : 118;
  const hipY = waistY + 70;
  const hw = female ? 132 : 126;
  const ankleY = 1690 + rnd.int(-15, 15);
  const spread = rnd.range(0.02, 0.16);

  // Outfit choice.
  const dress = female && rnd.chance(0.3) ? rnd.pick(['casual', 'evening', 'party'] as const) : undefined;
  // Top and bottom are picked even when a dress replaces them, so the drawing code has to test
  // `dress` first.
  const topKind = female
    ? rnd.pick(['tshirt', 'blouse', 'longsleeve', 'top', 'sweater'] as const)
    : rnd.pick(['tshirt', 'polo', 'casualShirt', 'longsleeve', 'hoodie', 'sweater'] as const);
  const bottomKind = female
    ? rnd.pick(['chino', 'slimFit', 'shorts', 'short', 'pencil', 'long', 'leggins'] as const)
    : rnd.pick(['chino', 'slimFit', 'straightFit', 'shorts', 'clothPants'] as const);
  const jacketKind = rnd.chance(0.45)
    ? rnd.pick(['blazer', 'jacket', 'coat', 'leather', 'jeans'] as const)
    : undefined;
  const shoeKind = female
    ? rnd.pick(['sneaker', 'boots', 'highHeels', 'ballerinas', 'pumps', 'ankleBoots'] as const)
    : rnd.pick(['sneaker', 'boots', 'business', 'laceup', 'boat'] as const);
  const topColor = pickColor(rnd);
  // Bottom and jacket each avoid the top's colour so that they stand out from it; they may still
  // match each other.
  const bottomColor = pickColor(rnd, [topColor]);
  const jacketColor = pickColor(rnd, [topColor]);
  const shoeColor = pickColor(rnd);
  const hasBag = rnd.chance(female ? 0.55 : 0.15);
  const hasHat = rnd.chance(0.25);
  // A scarf is considered only without a hat, so the two never appear together.
  const hasScarf = !hasHat && rnd.chance(0.25);
  const hasGlasses = rnd.chance(0.3);
  const jacketHex =
    jacketKind === 'jeans'
      ? colorOf('lightBlue')
      : jacketKind === 'leather'
        ? colorOf(rnd.pick(['black', 'brown']))
        : colorOf(jacketColor);

  // Backdrop: gradient, a soft disc, the floor and the figure's shadow.
  add(
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>`,
  );
  add(`<rect width="${FIGURE_WIDTH}" height="${FIGURE_HEIGHT}" fill="url(#bg)"/>`);
  add(
    `<circle cx="${rnd.int(150, 930)}" cy="${rnd.int(250, 900)}" r="${rnd.int(220, 420)}" fill="#ffffff" opacity="0.22"/>`,
  );
  // 1735 plus 185 reaches exactly to the bottom edge at 1920.
  add(`<rect y="1735" width="${FIGURE_WIDTH}" height="185" fill="${shade(bg2, 0.9)}"/>`);
  add(`<ellipse cx="${cx}" cy="1760" rx="230" ry="34" fill="#000" opacity="0.13"/>`);

  // Long hair falls behind the shoulders.
  if (female && rnd.chance(0.7)) {
    // The ends lie 140 below the shoulder line and inside the torso's outline, so the body drawn
    // later hides them.
    add(
      `<path d="M${cx - headR - 8},${headY} Q${cx - headR - 30},${headY + 230} ${cx - 105},${headY + 290} L${cx + 105},${headY + 290} Q${cx + headR + 30},${headY + 230} ${cx + headR + 8},${headY} Z" fill="${hair}"/>`,
    );
  }

  // Legs: ankles spread by the pose.
  const hipL: Pt = [cx - hw * 0.5, hipY];
  const hipR: Pt = [cx + hw * 0.5, hipY];
  // With `cx` at 540 and a spread of 0.1 the ankles stand at 390 and 690.
  const ankleL: Pt = [cx - 60 - spread * 900, ankleY];
  const ankleR: Pt = [cx + 60 + spread * 900, ankleY];
  // `share` shortens the line on its way to the ankle. For shorts, 0.36 of the way from a hip at
  // 970 to an ankle at 1690 ends at about 1229.
  const leg = (from: Pt, to: Pt, color: string, width: number, share = 1) => {
    const end: Pt = [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
    add(
      `<line x1="${r1(from[0])}" y1="${r1(from[1])}" x2="${r1(end[0])}" y2="${r1(end[1])}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`,
    );
  };
  // Bare legs come first, so whatever the clothes leave open shows skin.
  leg(hipL, ankleL, skin, 62);
  leg(hipR, ankleR, skin, 62);
  // Mind the two similar names: `short` is a skirt, `shorts` are trousers.
  const trousers = !dress && !['short', 'pencil', 'long'].includes(bottomKind);
  if (trousers) {
    const w = bottomKind === 'leggins' ? 66 : bottomKind === 'slimFit' ? 78 : 96;
    const share = bottomKind === 'shorts' ? 0.36 : 0.97;
    const c = colorOf(bottomColor);
    // Joins the two trouser legs across the hips, where the separate lines would leave a gap.
    add(
      `<polygon points="${pts([
        [cx - hw, hipY - 20],
        [cx + hw, hipY - 20],
        [cx + hw * 0.9, hipY + 70],
        [cx - hw * 0.9, hipY + 70],
      ])}" fill="${c}"/>`,
    );
    leg(hipL, ankleL, c, w, share);
    leg(hipR, ankleR, c, w, share);
    // The leg helper also draws the short centre seam.
    leg([cx, hipY + 20], [cx, hipY + 60], shade(c), 6);
    const name = bottomKind === 'chino' || bottomKind === 'clothPants' ? bottomKind : bottomKind;
    // Lies on the left leg and moves outward with the pose. Shorts end early, so their tag sits
    // 120 below the hips instead of 300.
    tags.push({
      x: r1(cx - hw * 0.55 - spread * 200),
      y: r1(hipY + (bottomKind === 'shorts' ? 120 : 300)),
      category: 'trousers',
      name,
      color: bottomColor,
    });
  }

  // Shoes.
  const shoeHex = colorOf(shoeColor);
  for (const [ax, ay] of [ankleL, ankleR]) {
    // Points away from the body, so both toes turn outward and the mirrored offsets below need one
    // formula.
    const dir = ax < cx ? -1 : 1;
    if (shoeKind === 'boots' || shoeKind === 'ankleBoots') {
      // The shaft reaches 10 below the ankle to overlap the shoe, whose top edge is at the ankle.
      const h = shoeKind === 'boots' ? 170 : 90;
      add(
        `<rect x="${r1(ax - 36)}" y="${r1(ay - h)}" width="72" height="${h + 10}" rx="18" fill="${shoeHex}"/>`,
      );
    }
    const heel = shoeKind === 'highHeels' || shoeKind === 'pumps';
    add(
      `<ellipse cx="${r1(ax + dir * 22)}" cy="${r1(ay + 26)}" rx="${heel ? 46 : 58}" ry="${heel ? 20 : 26}" fill="${shoeHex}"/>`,
    );
    // The heel goes on the inner side, opposite the toe.
    if (heel)
      add(
        `<rect x="${r1(ax - dir * 20 - 6)}" y="${r1(ay + 26)}" width="12" height="34" fill="${shade(shoeHex)}"/>`,
      );
    if (shoeKind === 'sneaker') {
      add(
        `<rect x="${r1(ax + dir * 22 - 58)}" y="${r1(ay + 38)}" width="116" height="12" rx="6" fill="#f8f8f8"/>`,
      );
    }
  }
  tags.push({ x: r1(ankleL[0]), y: r1(ankleL[1] + 20), category: 'shoes', name: shoeKind, color: shoeColor });

  // Skirts and dresses.
  const hemFor = (kind: string) =>
    ({
      short: hipY + 200,
      pencil: hipY + 340,
      long: ankleY - 70,
      casual: hipY + 330,
      party: hipY + 250,
      evening: ankleY - 30,
    })[kind]!;
  // Skirts are painted after legs and shoes, so a long one covers the top of a boot. Only the
  // three skirt kinds get here, and `hemFor` knows them all.
  if (!trousers && !dress) {
    const hem = hemFor(bottomKind);
    // Scales the hip's half width at the hem: 132 becomes about 125 for a pencil skirt and 191 for
    // the others.
    const flare = bottomKind === 'pencil' ? 0.95 : 1.45;
    const c = colorOf(bottomColor);
    add(
      `<polygon points="${pts([
        [cx - ww - 6, waistY],
        [cx + ww + 6, waistY],
        [cx + hw * flare, hem],
        [cx - hw * flare, hem],
      ])}" fill="${c}"/>`,
    );
    // Halfway between waist and hem, then 30 lower: a waist at 900 and a hem at 1170 give 1065.
    tags.push({
      x: r1(cx + hw * 0.4),
      y: r1((waistY + hem) / 2 + 30),
      category: 'skirts',
      name: bottomKind,
      color: bottomColor,
    });
  }

  // Upper body: a dress reaches down to its hem, a top ends at the hips.
  const torsoColor = colorOf(dress ? bottomColor : topColor);
  // A top ends 10 below the hip line and so overlaps the waistband of the trousers or skirt
  // beneath.
  const torsoEnd = dress ? hemFor(dress) : hipY + 10;
  const flare = dress ? (dress === 'evening' ? 1.9 : 1.55) : 1;
  add(
    `<path d="M${cx - sw},${shoulderY + 20} Q${cx - sw},${shoulderY} ${cx - sw + 30},${shoulderY} L${cx + sw - 30},${shoulderY} Q${cx + sw},${shoulderY} ${cx + sw},${shoulderY + 20} L${cx + ww},${waistY} L${r1(cx + hw * flare)},${torsoEnd} L${r1(cx - hw * flare)},${torsoEnd} L${cx - ww},${waistY} Z" fill="${torsoColor}"/>`,
  );
  if (topKind === 'hoodie' && !dress) {
    add(
      `<rect x="${cx - 70}" y="${waistY - 150}" width="140" height="90" rx="20" fill="${shade(torsoColor, 0.88)}"/>`,
    );
  }
  if ((topKind === 'casualShirt' || topKind === 'blouse' || topKind === 'polo') && !dress) {
    add(
      `<line x1="${cx}" y1="${shoulderY + 10}" x2="${cx}" y2="${hipY}" stroke="${shade(torsoColor)}" stroke-width="4"/>`,
    );
    // Shoulders and hips are always 490 apart, which gives six buttons, at 60, 140 and so on up to
    // 460 below the shoulders.
    for (let y = shoulderY + 60; y < hipY; y += 80)
      add(`<circle cx="${cx}" cy="${y}" r="6" fill="${shade(torsoColor, 0.6)}"/>`);
  }
  if (dress) {
    add(
      `<rect x="${cx - ww}" y="${waistY - 14}" width="${ww * 2}" height="22" fill="${shade(torsoColor, 0.7)}"/>`,
    );
    tags.push({ x: r1(cx + 30), y: r1(waistY + 120), category: 'dresses', name: dress, color: bottomColor });
  } else {
    const category = topKind === 'hoodie' || topKind === 'sweater' ? 'sweater' : 'shirts';
    // Just left of the centre line, in the strip an open jacket leaves free, so the tag still
    // points at the top when a jacket covers the rest.
    tags.push({ x: r1(cx - 25), y: r1(shoulderY + 190), category, name: topKind, color: topColor });
  }

  // A jacket lies open over the top.
  if (jacketKind) {
    const end = jacketKind === 'coat' ? hipY + 330 : hipY + 40;
    // Both panels come from the same points, mirrored by `side`. Their inner edges stay at least
    // 22 from the centre, which leaves the top visible between them.
    for (const side of [-1, 1]) {
      add(
        `<polygon points="${pts([
          [cx + side * (sw + 6), shoulderY + 14],
          [cx + side * 22, shoulderY + 4],
          [cx + side * 40, waistY - 60],
          [cx + side * 70, end],
          [cx + side * (hw + 24), end],
          [cx + side * (ww + 22), waistY],
        ])}" fill="${jacketHex}"/>`,
      );
      add(
        `<polyline points="${pts([
          [cx + side * 22, shoulderY + 4],
          [cx + side * 80, shoulderY + 170],
          [cx + side * 40, waistY - 60],
        ])}" fill="none" stroke="${shade(jacketHex)}" stroke-width="6"/>`,
      );
    }
    tags.push({
      x: r1(cx + sw * 0.62),
      y: r1(shoulderY + 130),
      category: 'jackets',
      name: jacketKind,
      color: jacketKind === 'jeans' ? 'lightBlue' : jacketKind === 'leather' ? 'black' : jacketColor,
    });
  }

  // Arms: an upper arm and a forearm per side, the pose bending them a little.
  const sleeveHex = jacketKind ? jacketHex : torsoColor;
  // A jacket always means long sleeves, whatever is worn beneath it.
  const longSleeves =
    !!jacketKind || ['longsleeve', 'sweater', 'hoodie', 'casualShirt', 'blouse'].includes(topKind);
  const hands: Pt[] = [];
  for (const side of [-1, 1]) {
    // Angle in radians, measured outward from straight down: 0.25 puts the elbow about 57 to the
    // side and 223 below the shoulder.
    const a1 = rnd.range(0.08, 0.42);
    // A strongly negative bend swings the forearm back toward the body: 0.2 with a bend of -0.8
    // gives -0.6, which moves the hand about 119 inward from the elbow.
    const bend = rnd.chance(0.3) ? rnd.range(-1.1, -0.5) : rnd.range(-0.15, 0.2);
    const s: Pt = [cx + side * (sw - 22), shoulderY + 34];
    const e: Pt = [s[0] + side * Math.sin(a1) * 230, s[1] + Math.cos(a1) * 230];
    const a2 = a1 + bend;
    const h: Pt = [e[0] + side * Math.sin(a2) * 210, e[1] + Math.cos(a2) * 210];
    // The left hand of the picture is stored first; the bag later picks one of the two by index.
    hands.push(h);
    const arm = (from: Pt, to: Pt, color: string, w: number) =>
      add(
        `<line x1="${r1(from[0])}" y1="${r1(from[1])}" x2="${r1(to[0])}" y2="${r1(to[1])}" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/>`,
      );
    arm(s, e, skin, 50);
    arm(e, h, skin, 46);
    // Only a plain `top` without jacket or dress leaves the arms bare. Short sleeves stop halfway
    // down the upper arm, and long ones at 0.8 of the forearm so that the wrist shows.
    if (topKind !== 'top' || jacketKind || dress) {
      const mid: Pt = [(s[0] + e[0]) / 2, (s[1] + e[1]) / 2];
      arm(s, longSleeves ? e : mid, sleeveHex, 64);
      if (longSleeves) arm(e, [e[0] + (h[0] - e[0]) * 0.8, e[1] + (h[1] - e[1]) * 0.8], sleeveHex, 58);
    }
    add(`<circle cx="${r1(h[0])}" cy="${r1(h[1])}" r="27" fill="${skin}"/>`);
  }

  // Neck, head and hair.
  add(
    `<rect x="${cx - 26}" y="${headY + headR - 20}" width="52" height="${shoulderY - headY - headR + 34}" fill="${skin}"/>`,
  );
  add(`<ellipse cx="${cx}" cy="${headY}" rx="${headR * 0.86}" ry="${headR}" fill="${skin}"/>`);
  add(
    `<circle cx="${cx - 26}" cy="${headY}" r="6" fill="#2b2b2b"/><circle cx="${cx + 26}" cy="${headY}" r="6" fill="#2b2b2b"/>`,
  );
  add(
    `<path d="M${cx - 22},${headY + 42} Q${cx},${headY + 56} ${cx + 22},${headY + 42}" stroke="${shade(skin, 0.6)}" stroke-width="5" fill="none"/>`,
  );
  // The outline passes over the crown and returns along a lower fringe line, leaving the face
  // free.
  add(
    `<path d="M${cx - headR * 0.9},${headY - 5} Q${cx - headR},${headY - headR * 1.25} ${cx},${headY - headR * 1.08} Q${cx + headR},${headY - headR * 1.25} ${cx + headR * 0.9},${headY - 5} Q${cx + headR * 0.5},${headY - headR * 0.62} ${cx},${headY - headR * 0.7} Q${cx - headR * 0.5},${headY - headR * 0.62} ${cx - headR * 0.9},${headY - 5} Z" fill="${hair}"/>`,
  );

  if (hasGlasses) {
    add(
      `<g fill="#1b1b1b"><circle cx="${cx - 28}" cy="${headY}" r="22"/><circle cx="${cx + 28}" cy="${headY}" r="22"/><rect x="${cx - 8}" y="${headY - 4}" width="16" height="6"/></g>`,
    );
    tags.push({ x: cx + 28, y: headY, category: 'accessories', name: 'sunglasses', color: 'black' });
  }
  if (hasHat) {
    // Drawn only when there is a hat, so wearing one also shifts the later random choices.
    const hatColor = pickColor(rnd);
    const c = colorOf(hatColor);
    add(`<ellipse cx="${cx}" cy="${headY - headR * 0.7}" rx="${headR * 1.55}" ry="22" fill="${c}"/>`);
    add(
      `<rect x="${cx - headR * 0.75}" y="${headY - headR * 1.45}" width="${headR * 1.5}" height="${headR * 0.8}" rx="20" fill="${c}"/>`,
    );
    add(
      `<rect x="${cx - headR * 0.75}" y="${headY - headR * 0.9}" width="${headR * 1.5}" height="14" fill="${shade(c, 0.6)}"/>`,
    );
    tags.push({
      x: cx,
      y: r1(headY - headR * 1.1),
      category: 'accessories',
      name: 'baseCap',
      color: hatColor,
    });
  }
  if (hasScarf) {
    const scarfColor = pickColor(rnd, [topColor]);
    const c = colorOf(scarfColor);
    add(`<rect x="${cx - 70}" y="${shoulderY - 40}" width="140" height="56" rx="26" fill="${c}"/>`);
    add(`<rect x="${cx + 14}" y="${shoulderY}" width="46" height="230" rx="14" fill="${shade(c, 0.9)}"/>`);
    // On the middle of the hanging end, which spans 14 to 60 right of the centre.
    tags.push({ x: cx + 37, y: shoulderY + 120, category: 'accessories', name: 'scarf', color: scarfColor });
  }
  // An outfit can collect seven tags: bottom, shoes, top, jacket, glasses, hat or scarf, and bag.
  // The bag's tag is added last, so it is the one the limit of six cuts off, while the bag stays
  // in the picture.
  if (hasBag) {
    const bagColor = pickColor(rnd, [bottomColor]);
    const c = colorOf(bagColor);
    const [hx, hy] = hands[rnd.int(0, 1)]!;
    add(
      `<path d="M${r1(hx - 40)},${r1(hy + 40)} Q${r1(hx)},${r1(hy - 50)} ${r1(hx + 40)},${r1(hy + 40)}" stroke="${shade(c, 0.6)}" stroke-width="10" fill="none"/>`,
    );
    add(`<rect x="${r1(hx - 75)}" y="${r1(hy + 30)}" width="150" height="120" rx="16" fill="${c}"/>`);
    // The bag's middle: it starts 30 below the hand and is 120 high, so 30 plus 60 gives 90.
    tags.push({
      x: r1(hx),
      y: r1(hy + 90),
      category: 'accessories',
      name: female ? 'handbag' : 'bag',
      color: bagColor,
    });
  }

  // The first match wins, so a blazer worn with sneakers counts as business, not sport.
  // `sparetime` fills two of the four places in the last list to come up more often.
  const category =
    dress === 'evening' || dress === 'party'
      ? rnd.pick(['evening', 'party'])
      : jacketKind === 'blazer' || bottomKind === 'clothPants' || bottomKind === 'pencil'
        ? 'business'
        : topKind === 'hoodie' || bottomKind === 'leggins' || shoeKind === 'sneaker'
          ? rnd.pick(['sport', 'sparetime'])
          : rnd.pick(['sparetime', 'party', 'business', 'sparetime']);

  // The view box equals the pixel size, so tag and head positions are also pixel positions in the
  // rendered photo.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${FIGURE_WIDTH}" height="${FIGURE_HEIGHT}" viewBox="0 0 ${FIGURE_WIDTH} ${FIGURE_HEIGHT}">${parts.join('')}</svg>`;
  // At most six tags a style: keep the garments first, the accessories after them.
  return { gender: g, category, svg, tags: tags.slice(0, 6), head: { x: cx, y: headY } };
}

/** Renders a figure to a JPEG of the camera's size. */
export async function renderFigure(figure: Figure, quality = 82): Promise<Buffer> {
  return sharp(Buffer.from(figure.svg)).jpeg({ quality, mozjpeg: false }).toBuffer();
}

/** A square portrait of the figure's head and shoulders, for an avatar. */
export async function renderPortrait(figure: Figure, size = 400): Promise<Buffer> {
  // Side of the square cut out of the full picture, in its pixels; `size` is the side of the
  // result.
  const side = 420;
  // Keeps the square inside the picture's left and right edges.
  const x = Math.max(0, Math.min(FIGURE_WIDTH - side, figure.head.x - side / 2));
  // The square's centre lies 40 below the head's, to take in the shoulders: a head at 330 gives a
  // square from 160 to 580, with the shoulder line at 480.
  const y = Math.max(0, figure.head.y - side / 2 + 40);
  // Only the opening tag changes, so the drawing is cropped as vectors and stays sharp at the new
  // size. If the text did not begin with that tag, nothing would be replaced and the whole figure
  // would be rendered.
  const svg = figure.svg.replace(
    /^<svg [^>]*>/,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${x} ${y} ${side} ${side}">`,
  );
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
