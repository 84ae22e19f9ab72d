/**
 * Text alternatives of style pictures, written from what the style wears: its category, its owner
 * and its tags, in the words of a dictionary ("Party & Club style by clara_c: brown leather jacket
 * (Alder & Finch), dark blue slim-fit jeans"). Anything the dictionary does not know is left out,
 * never guessed.
 */
import { dict, dictLanguage, type Language } from './active';
import { categoryText, colorText, itemText } from './catalogue';
import type { Dictionary } from './en';
import { pictureWords, type ColorForms, type Genus, type PictureWords } from './pictureWords';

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

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

/** Lower-cases the words of a text that are capitalised words, not names such as "T-Shirt". */
function lowerWords(text: string): string {
  return text
    .split(/\s+/)
    .map((w) => (/.[A-Z]/.test(w) ? w : w.toLowerCase()))
    .join(' ');
}

function itemOf(tag: DescribedTag, from: Dictionary, words: PictureWords) {
  const display = itemText(tag.category, tag.name, from).trim();
  if (!display) return undefined;
  const key = `${tag.category}.${tag.name}`;
  const noun = own(words.nouns, key) ?? (words.lowerCase ? lowerWords(display) : display);
  return { noun, genus: own(words.genus, key) };
}

function colorOf(color: string, from: Dictionary, words: PictureWords): ColorForms | undefined {
  const forms = own(words.colors, color);
  if (forms) return forms;
  const name = colorText(color, from).trim().toLowerCase();
  return name ? { plain: name, m: name, f: name, n: name, pl: name } : undefined;
}

function wordsOf(lang: Language): PictureWords {
  return pictureWords[lang] ?? pictureWords.en;
}

/** One tag in running text: "brown leather jacket (Alder & Finch)"; empty for an unknown item. */
export function tagPhrase(
  tag: DescribedTag,
  from: Dictionary = dict,
  lang: Language = dictLanguage(),
): string {
  const words = wordsOf(lang);
  const item = itemOf(tag, from, words);
  if (!item) return '';
  const forms = colorOf(tag.color, from, words);
  const color = forms ? forms[item.genus ?? ('m' as Genus)] : '';
  const brand = tag.brand?.trim();
  return [color, item.noun].filter(Boolean).join(' ') + (brand ? ` (${brand})` : '');
}

/** The accessible name of a tag's marker: "Leather jacket, brown: show products". */
export function markerText(
  tag: DescribedTag,
  from: Dictionary = dict,
  lang: Language = dictLanguage(),
): string {
  const words = wordsOf(lang);
  const item = itemOf(tag, from, words);
  const noun = item ? item.noun.charAt(0).toUpperCase() + item.noun.slice(1) : '';
  const color = colorOf(tag.color, from, words)?.plain ?? '';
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
export function styleAltText(
  style: DescribedStyle,
  from: Dictionary = dict,
  lang: Language = dictLanguage(),
): string {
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
  const worn = (style.tags ?? []).map((t) => tagPhrase(t, from, lang)).filter(Boolean);
  return worn.length ? `${head}: ${worn.join(', ')}` : head;
}
