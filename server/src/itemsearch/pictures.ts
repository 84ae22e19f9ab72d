/*
 * Draws a product as a small JPEG. The picture is first composed as SVG text from the product's
 * category, name and swatch, and sharp then turns that text into pixels. The rendering function
 * takes its SVG from the exported composer, which settles the outline colour and asks `shapeOf`
 * for the figure. Nothing is kept between calls, so the drawing depends on the product alone.
 */
import sharp from 'sharp';
import type { Product } from './products.js';

/** Size of the product pictures the client asks for (`resized/normal/220/`). */
export const PRODUCT_PICTURE_SIZE = 220;

/**
 * Multiplies the three channels of a six-digit colour by `f`. `ff8000` at 0.5 gives 128, 64 and 0,
 * hence `#804000`. `hex` must come without its `#`.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex, 16);
  const ch = (s: number) => Math.min(255, Math.round(((n >> s) & 255) * f));
  // Padding keeps the leading zeros that a small red channel loses: `000080` at 0.5 is just `40`
  // before it and `#000040` after.
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
}

/** Outline of a product kind on a 220 × 220 canvas. */
function shapeOf(p: Product, fill: string, line: string): string {
  const s = `fill="${fill}" stroke="${line}" stroke-width="3" stroke-linejoin="round"`;
  switch (p.category) {
    case 'shirts':
    case 'sweater': {
      // Sweaters are long-sleeved whatever their name; shirts are so only for the listed names.
      const long =
        p.category === 'sweater' || ['longsleeve', 'blouse', 'businessShirt', 'casualShirt'].includes(p.name);
      return long
        ? `<path ${s} d="M82,40 Q110,58 138,40 L178,56 L196,156 L172,162 L158,100 L158,186 L62,186 L62,100 L48,162 L24,156 L42,56 Z"/>`
        : `<path ${s} d="M82,40 Q110,58 138,40 L178,56 L196,96 L162,110 L158,186 L62,186 L58,110 L24,96 L42,56 Z"/>`;
    }
    case 'jackets':
    case 'suits':
      return `<path ${s} d="M80,34 L110,70 L140,34 L182,54 L194,160 L170,166 L160,104 L160,190 L60,190 L60,104 L50,166 L26,160 L38,54 Z"/><path d="M110,70 L110,190" stroke="${line}" stroke-width="3"/><circle cx="118" cy="120" r="4" fill="${line}"/><circle cx="118" cy="150" r="4" fill="${line}"/>`;
    case 'dresses':
      return `<path ${s} d="M86,30 L96,30 Q110,48 124,30 L134,30 L140,80 L128,100 L176,196 L44,196 L92,100 L80,80 Z"/>`;
    case 'skirts':
      return `<path ${s} d="M72,48 L148,48 L184,182 L36,182 Z"/><path d="M72,62 L148,62" stroke="${line}" stroke-width="3"/>`;
    case 'trousers':
    case 'jeans':
      return p.name === 'shorts'
        ? `<path ${s} d="M60,50 L160,50 L172,150 L118,154 L110,96 L102,154 L48,150 Z"/>`
        : `<path ${s} d="M66,24 L154,24 L164,200 L122,200 L110,80 L98,200 L56,200 Z"/>`;
    case 'shoes':
      // `fill` carries a `#`, which `shade` cannot parse: the NaN would turn every channel to 0
      // and the sole black.
      return `<path ${s} d="M30,150 L30,104 Q42,96 62,100 L92,120 Q130,134 176,140 Q196,146 192,168 L30,168 Z"/><path d="M30,168 L192,168" stroke="${shade(fill.slice(1), 0.5)}" stroke-width="10"/>`;
    // Here the name decides instead of the category, and a name that matches no test is drawn as a
    // bag.
    default:
      if (p.name === 'baseCap' || p.name === 'cap')
        return `<ellipse cx="110" cy="150" rx="86" ry="18" ${s}/><path ${s} d="M56,150 Q56,70 110,70 Q164,70 164,150 Z"/>`;
      if (p.name === 'sunglasses')
        return `<g ${s}><circle cx="70" cy="112" r="34"/><circle cx="150" cy="112" r="34"/></g><path d="M104,108 Q110,100 116,108" stroke="${line}" stroke-width="5" fill="none"/>`;
      if (p.name === 'watch' || p.name === 'jewellery')
        return `<rect x="92" y="30" width="36" height="160" rx="12" ${s}/><circle cx="110" cy="110" r="38" fill="#f4f4f4" stroke="${line}" stroke-width="4"/>`;
      if (p.name === 'tie' || p.name === 'boeTie' || p.name === 'scarf' || p.name === 'belt')
        return `<path ${s} d="M96,30 L124,30 L116,52 L138,170 L110,198 L82,170 L104,52 Z"/>`;
      return `<path d="M78,84 Q78,40 110,40 Q142,40 142,84" stroke="${line}" stroke-width="8" fill="none"/><rect x="44" y="80" width="132" height="110" rx="14" ${s}/>`;
  }
}

/** Draws a product's picture: its kind in its colour, on a light card. */
export function productPictureSvg(p: Product): string {
  const fill = `#${p.swatch}`;
  const n = parseInt(p.swatch, 16);
  // Weighted brightness from 0 to 255, with green counting most. `202020` gives 32 and so takes
  // the grey outline below; darkening such a fill further would leave a line that hardly shows
  // against it.
  const light = 0.3 * (n >> 16) + 0.59 * ((n >> 8) & 255) + 0.11 * (n & 255);
  const line = light < 60 ? '#6b6b6b' : shade(p.swatch, 0.55);
  const size = PRODUCT_PICTURE_SIZE;
  // The view box stays at 220 because the shapes use those coordinates; another picture size
  // scales the drawing instead of cropping it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 220 220"><rect width="220" height="220" fill="#f7f5f2"/>${shapeOf(p, fill, line)}</svg>`;
}

export async function renderProductPicture(p: Product): Promise<Buffer> {
  return sharp(Buffer.from(productPictureSvg(p)))
    .jpeg({ quality: 85 })
    .toBuffer();
}
