import { createHash } from 'node:crypto';
import { BRANDS } from '../config/content.js';
import { COLORS, ITEMS, type CatalogueColor, type CatalogueItem, type Gender } from './catalogue.js';

/**
 * The local product catalogue: generated demo products, one set per item, gender and colour, so that
 * every tag a user can set finds something. Every product says in its title and its `demo` flag
 * that it is demo data and not for sale.
 */

export interface Product {
  ein: string;
  title: string;
  brand: string;
  gender: Gender;
  category: string;
  name: string;
  ecatn: string[];
  /** The colour key, its search word and the value that colour searches compare with. */
  color: string;
  colorWord: string;
  colorValue: string;
  /** Swatch used when drawing the product's picture. */
  swatch: string;
  /** Price in cents. */
  price: number;
  /** Relevance stand-in for the "score" order, 0..1. */
  score: number;
  /** Lower-cased words the free-text query is matched against. */
  keywords: string;
}

/** The configuration's brands, by the gender they dress. */
function brandsFor(gender: Gender): string[] {
  return Object.entries(BRANDS)
    .filter(([, g]) => g === true || g === gender)
    .map(([name]) => name)
    .sort();
}
const BRANDS_BY_GENDER: Record<Gender, string[]> = { female: brandsFor('female'), male: brandsFor('male') };

const PER_KIND = 2;

function hashOf(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function genders(item: CatalogueItem): Gender[] {
  return item.gender ? [item.gender] : ['female', 'male'];
}

function basePrice(item: CatalogueItem): number {
  const byCategory: Record<string, number> = {
    accessories: 2500,
    dresses: 6000,
    jackets: 9000,
    shirts: 3000,
    shoes: 7000,
    skirts: 4000,
    suits: 15000,
    sweater: 5000,
    trousers: 6000,
  };
  return byCategory[item.category] ?? 4000;
}

function productOf(item: CatalogueItem, gender: Gender, color: CatalogueColor, n: number): Product {
  const h = hashOf(`${item.category}/${item.name}/${gender}/${color.key}/${n}`);
  const brands = BRANDS_BY_GENDER[gender];
  const brand = brands[h[0]! % brands.length]!;
  const price = Math.round((basePrice(item) * (0.6 + (h[1]! / 255) * 1.2)) / 100) * 100 - 5;
  const forWhom = gender === 'female' ? 'Damen' : 'Herren';
  const title = `${item.search} ${color.search} für ${forWhom} (Demo-Artikel)`;
  return {
    ein: `demo${h.subarray(2, 8).toString('hex')}`,
    title,
    brand,
    gender,
    category: item.category,
    name: item.name,
    ecatn: item.ecatn,
    color: color.key,
    colorWord: color.search,
    colorValue: (color.hex ?? color.swatch).toUpperCase(),
    swatch: color.swatch,
    price,
    score: h.readUInt16BE(8) / 65535,
    keywords: `${title} ${item.search} ${brand}`.toLowerCase(),
  };
}

let cached: Product[] | undefined;

/** All demo products, built once (a few thousand records, in a few milliseconds). */
export function demoProducts(): Product[] {
  if (!cached) {
    const list: Product[] = [];
    for (const item of ITEMS) {
      for (const gender of genders(item)) {
        for (const color of COLORS) {
          for (let n = 0; n < PER_KIND; n++) list.push(productOf(item, gender, color, n));
        }
      }
    }
    cached = list;
  }
  return cached;
}

let byEin: Map<string, Product> | undefined;

export function productByEin(ein: string): Product | undefined {
  byEin ??= new Map(demoProducts().map((p) => [p.ein, p]));
  return byEin.get(ein);
}

/** "49,95 €", as the German shop writes prices. */
export function formatPrice(cents: number): string {
  const euros = Math.floor(cents / 100);
  const rest = String(cents % 100).padStart(2, '0');
  return `${euros},${rest} €`;
}

/** The demo products of one item, gender and colour (what a tag of those keys finds). */
export function productsFor(category: string, name: string, gender: Gender, color: string): Product[] {
  return demoProducts().filter(
    (p) => p.category === category && p.name === name && p.gender === gender && p.color === color,
  );
}
