/**
 * Lookups into the clothing catalogue of the active dictionary. Keys arrive from the server
 * configuration and from tags, so every lookup copes with a key the dictionary lacks: it gives an
 * empty text and never reaches anything but the dictionary's own entries.
 */
import { dict, ownEntry, ownText } from './active';
import type { Dictionary } from './en';

/** Text of a style category (`categories.<key>`). */
export function categoryText(key: unknown, from: Dictionary = dict): string {
  return typeof key === 'string' ? (ownText(from.categories, key) ?? '') : '';
}

/** Text of a clothing category for a gender (`clothes.categories.<gender>.<key>`). */
export function clothCategoryText(gender: unknown, key: unknown, from: Dictionary = dict): string {
  if (typeof gender !== 'string' || typeof key !== 'string') return '';
  return ownText(ownEntry(from.clothes.categories, gender), key) ?? '';
}

function itemEntry(category: unknown, item: unknown, from: Dictionary): unknown {
  if (typeof category !== 'string' || typeof item !== 'string') return undefined;
  return ownEntry(ownEntry(from.clothes.subcategories, category), item);
}

/** Text shown for an item of a clothing category (`display`). */
export function itemText(category: unknown, item: unknown, from: Dictionary = dict): string {
  return ownText(itemEntry(category, item, from), 'display') ?? '';
}

/** What the product search sends for an item: its search term and its category identifier. */
export interface ItemSearch {
  /** Free-text search term. */
  search: string;
  /** Category identifier, already in the form it takes in the query (quoted, or bare). */
  ecatn: string;
}

/** Search term and category identifier of an item; empty texts for an unknown item. */
export function itemSearch(category: unknown, item: unknown, from: Dictionary = dict): ItemSearch {
  const entry = itemEntry(category, item, from);
  return { search: ownText(entry, 'search') ?? '', ecatn: ownText(entry, 'ecatn') ?? '' };
}

function colorEntry(key: unknown, from: Dictionary): unknown {
  return typeof key === 'string' ? ownEntry(from.colors, key) : undefined;
}

/** Text shown for a colour (`name`). */
export function colorText(key: unknown, from: Dictionary = dict): string {
  return ownText(colorEntry(key, from), 'name') ?? '';
}

/** The product search's colour: the colour value (`hex`) where there is one, else the colour word. */
export function colorSearch(key: unknown, from: Dictionary = dict): string {
  const entry = colorEntry(key, from);
  return ownText(entry, 'hex') ?? ownText(entry, 'search') ?? '';
}

/** How a colour is drawn beside its name. */
export interface ColorSwatch {
  /** CSS colour of the swatch. */
  color: string;
  /** Address of a picture of the material, drawn over `color`, for metals. */
  image?: string;
  /** CSS colour of a rim, for a swatch that would vanish on a white background. */
  rim?: string;
}

/** Swatch pictures live with the app's images, served from the root of the client. */
export const swatchImagePath = '/resources/images/colors/';

const swatches: Readonly<Record<string, ColorSwatch>> = {
  black: { color: '#000000' },
  grey: { color: '#9D9D9D' },
  brown: { color: '#6D4C2D' },
  beige: { color: '#D0BCA4' },
  lightBlue: { color: '#36A3DC' },
  darkBlue: { color: '#144899' },
  red: { color: '#E30613' },
  green: { color: '#4EAF4F' },
  yellow: { color: '#FFF200' },
  pink: { color: '#FF0080' },
  orange: { color: '#FF572B' },
  gold: { color: '#F3DF7C', image: `${swatchImagePath}gold.png` },
  silver: { color: '#D5D6DA', image: `${swatchImagePath}silver.png` },
  multiColored: { color: '#800080' },
  white: { color: '#FFFFFF', rim: '#9D9D9D' },
};

/** The swatch of a colour key; a key without one gets a transparent swatch. */
export function colorSwatch(key: unknown): ColorSwatch {
  const swatch = typeof key === 'string' ? ownEntry(swatches, key) : undefined;
  return swatch ? { ...(swatch as ColorSwatch) } : { color: 'transparent' };
}
