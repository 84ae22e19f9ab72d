/**
 * Text alternatives of style pictures, written from what the style wears: its category, its owner
 * and its tags, in the words of the active dictionary ("Party style by clara_c: brown leather jacket
 * (Alder & Finch), blue jeans"). Anything the dictionary does not know is left out, never guessed.
 */
import { dict, ownEntry, ownText } from './active';
import { categoryText } from './catalogue';
import type { Dictionary } from './en';

/** What the texts read of a tag. */
export interface DescribedTag {
  category: string;
  name: string;
  color: string;
  brand?: string;
}

/** What the texts read of a style. */
export interface DescribedStyle {
  category?: string;
  user?: { username?: string } | null;
  tags?: readonly DescribedTag[];
}

function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

function itemOf(tag: DescribedTag, from: Dictionary): { noun: string; genus: string } | undefined {
  const entry = ownEntry(ownEntry(from.clothes.subcategories, tag.category), tag.name);
  const noun = ownText(entry, 'noun')?.trim();
  return noun ? { noun, genus: ownText(entry, 'genus') ?? '' } : undefined;
}

function adjectiveOf(color: string, genus: string, from: Dictionary): string {
  const forms = ownEntry(ownEntry(from.colors, color), 'adjective');
  return ownText(forms, genus) ?? ownText(forms, 'plain') ?? '';
}

/** One tag in running text: "brown leather jacket (Alder & Finch)"; empty for an unknown item. */
export function tagPhrase(tag: DescribedTag, from: Dictionary = dict): string {
  const item = itemOf(tag, from);
  if (!item) return '';
  const color = adjectiveOf(tag.color, item.genus, from);
  const brand = tag.brand?.trim();
  return [color, item.noun].filter(Boolean).join(' ') + (brand ? ` (${brand})` : '');
}

/** The accessible name of a tag's marker: "Leather jacket, brown: show products". */
export function markerText(tag: DescribedTag, from: Dictionary = dict): string {
  const item = itemOf(tag, from);
  const noun = item ? item.noun.charAt(0).toUpperCase() + item.noun.slice(1) : '';
  const color = ownText(ownEntry(ownEntry(from.colors, tag.color), 'adjective'), 'plain') ?? '';
  const texts = from.pictureText;
  const named = noun || texts.unknownItem;
  return color && noun
    ? fill(texts.marker, { item: named, color })
    : fill(texts.markerWithoutColor, { item: named });
}

/**
 * The text alternative of a style's picture: who wears which style, then its tags in their order.
 * An unknown category, a missing owner or tags the dictionary lacks shorten it; it is never empty.
 */
export function styleAltText(style: DescribedStyle, from: Dictionary = dict): string {
  const texts = from.pictureText;
  const category = categoryText(style.category, from);
  const owner = style.user?.username?.trim() ?? '';
  const head =
    category && owner
      ? fill(texts.style, { category, owner })
      : category
        ? fill(texts.styleWithoutOwner, { category })
        : owner
          ? fill(texts.styleWithoutCategory, { owner })
          : texts.styleAlone;
  const worn = (style.tags ?? []).map((t) => tagPhrase(t, from)).filter(Boolean);
  return worn.length ? `${head}: ${worn.join(', ')}` : head;
}
