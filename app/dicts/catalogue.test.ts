/*
 * Checks the clothing catalogue in two steps: first the raw English and German dictionaries, then
 * the lookups that read them through the active dictionary. The first group reads `en` and `de`
 * directly, so it does not depend on which language is active. The lookup tests switch `dict` with
 * `layOverDict`, which works at once only because German is loaded beforehand. As `dict` is one
 * object shared by these tests, English is laid over it again after each of them. Swatches come
 * from a fixed table that knows no language.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { de } from './de';
import {
  categoryText,
  clothCategoryText,
  colorSearch,
  colorSwatch,
  colorText,
  en,
  itemSearch,
  itemText,
  layOverDict,
  loadDictionary,
} from './index';
import type { Dictionary } from './index';

beforeAll(async () => {
  // Without this wait the first `layOverDict('de')` would return true but lay the texts over
  // later, and the expectation right after it would still read English.
  await loadDictionary('de');
});

afterEach(() => {
  layOverDict('en');
});

type ItemEntry = { display: string; search: string; ecatn: string };
type ColorEntry = { name: string; search: string; hex?: string };

/**
 * Flattens the two-level table into one triple per item. The category stays beside the item so
 * that the tests can name an entry by both, as in `suits.vest`.
 */
function items(d: Dictionary): Array<[string, string, ItemEntry]> {
  return Object.entries(d.clothes.subcategories).flatMap(([category, table]) =>
    Object.entries(table as Record<string, ItemEntry>).map(
      ([item, entry]) => [category, item, entry] as [string, string, ItemEntry],
    ),
  );
}

describe('the catalogue tables', () => {
  it('hold 5 style categories, 10 female and 9 male clothing categories, 67 items, 15 colours', () => {
    for (const d of [en, de]) {
      // Comparing arrays also fixes the order of the five keys, not just their presence.
      expect(Object.keys(d.categories)).toEqual(['business', 'evening', 'party', 'sparetime', 'sport']);
      expect(Object.keys(d.clothes.categories.female)).toHaveLength(10);
      expect(Object.keys(d.clothes.categories.male)).toHaveLength(9);
      expect(Object.keys(d.clothes.categories.male)).not.toContain('skirts');
      expect(items(d)).toHaveLength(67);
      expect(Object.keys(d.colors)).toHaveLength(15);
    }
  });

  it('have an item table for every clothing category but jeans', () => {
    // Both sides are sorted, so only the set of keys counts. The female list serves as the
    // reference because the male one lacks skirts.
    expect(Object.keys(en.clothes.subcategories).sort()).toEqual(
      Object.keys(en.clothes.categories.female)
        .filter((key) => key !== 'jeans')
        .sort(),
    );
  });

  it('quote every category identifier but the one of suits/vest', () => {
    for (const d of [en, de]) {
      for (const [category, item, { ecatn }] of items(d)) {
        const bare = category === 'suits' && item === 'vest';
        // The anchors make the quotes count: a quoted identifier fails the bare pattern and a bare
        // one fails the quoted pattern. The second argument names the item when the check fails.
        expect(ecatn, `${category}.${item}`).toMatch(bare ? /^[a-z0-9]{16}$/ : /^"[a-z0-9]{16}"$/);
      }
    }
    expect(en.clothes.subcategories.suits.vest.ecatn).toBe('86yejmt1o2v4y6jd');
  });

  it('share search terms and identifiers between the languages, but for evening dresses', () => {
    // Indexed by `category.item`, so the comparison does not depend on the order of the entries.
    const germanItems = new Map(items(de).map(([c, i, e]) => [`${c}.${i}`, e]));
    // An item missing in German yields undefined, which differs from the English identifier, so it
    // would turn up in this list instead of slipping through.
    const differing = items(en)
      .filter(([c, i, e]) => germanItems.get(`${c}.${i}`)?.ecatn !== e.ecatn)
      .map(([c, i]) => `${c}.${i}`);
    expect(differing).toEqual(['dresses.evening']);
    expect(en.clothes.subcategories.dresses.evening.ecatn).toBe('"kqx19fgmwkrg31hd"');
    expect(de.clothes.subcategories.dresses.evening.ecatn).toBe('"mqe7802s9e0b4670"');
    for (const [c, i, e] of items(en)) expect(germanItems.get(`${c}.${i}`)?.search).toBe(e.search);
    const german = de.colors as Record<string, ColorEntry>;
    for (const [key, entry] of Object.entries(en.colors as Record<string, ColorEntry>)) {
      // A colour without a `hex` has undefined on both sides and still matches; a colour missing
      // in German fails on its search term.
      expect([german[key]?.search, german[key]?.hex], key).toEqual([entry.search, entry.hex]);
    }
  });

  it('give a colour value only to the two blues', () => {
    const withHex = Object.entries(en.colors as Record<string, ColorEntry>)
      .filter(([, c]) => c.hex !== undefined)
      .map(([key, c]) => [key, c.hex]);
    // `colorSearch` prefers `hex` to the colour word, so a value added to another colour would
    // change what is searched for. These values have no `#` and are separate from the swatch
    // colours: `lightBlue` is drawn as `#36A3DC`.
    expect(withHex).toEqual([
      ['lightBlue', 'ADD8E6'],
      ['darkBlue', '191970'],
    ]);
  });
});

describe('catalogue lookups', () => {
  // The lookups are wrapped in functions so that one row can run before and after the language
  // switch. Blanks at the end count, as in 'Coat '.
  it.each([
    ['style category', () => categoryText('sparetime'), 'Casual', 'Freizeit'],
    [
      'clothing category by gender',
      () => clothCategoryText('male', 'shirts'),
      'T-Shirts & Shirts',
      'Shirts & Hemden',
    ],
    [
      'female clothing category',
      () => clothCategoryText('female', 'jackets'),
      'Coats & Jackets',
      'Jacken & Mäntel',
    ],
    ['item', () => itemText('jackets', 'coat'), 'Coat ', 'Mantel '],
    ['item of suits', () => itemText('suits', 'vest'), 'Waistcoat', 'Anzugweste'],
    ['colour', () => colorText('multiColored'), 'Purple', 'Lila'],
    ['colour word', () => colorSearch('pink'), 'Rosa', 'Rosa'],
    ['colour value', () => colorSearch('lightBlue'), 'ADD8E6', 'ADD8E6'],
  ])('%s follows the active language', (_name, lookup, english, german) => {
    expect(lookup()).toBe(english);
    layOverDict('de');
    expect(lookup()).toBe(german);
  });

  it('search terms and identifiers come from the active language', () => {
    // The inner double quotes are part of the identifier itself; the waistcoat's has none.
    expect(itemSearch('dresses', 'evening')).toEqual({ search: 'Abendkleid', ecatn: '"kqx19fgmwkrg31hd"' });
    expect(itemSearch('suits', 'vest')).toEqual({ search: 'Anzugweste', ecatn: '86yejmt1o2v4y6jd' });
    layOverDict('de');
    expect(itemSearch('dresses', 'evening')).toEqual({ search: 'Abendkleid', ecatn: '"mqe7802s9e0b4670"' });
    expect(itemSearch('trousers', 'normalFit').search).toBe('Jeans Straight');
  });

  // The rows fail at different steps: a key that is no string is refused first, a missing category
  // leaves nothing to look the item up in, and inherited names such as `toString` are not own
  // entries.
  it.each([
    ['an item of jeans, which has no item table', () => itemText('jeans', 'slimFit')],
    ['skirts for men', () => clothCategoryText('male', 'skirts')],
    ['an unknown gender', () => clothCategoryText('both', 'shoes')],
    ['an unknown style category', () => categoryText('wedding')],
    ['an unknown colour', () => colorText('turquoise')],
    ['an unknown colour for the search', () => colorSearch('turquoise')],
    ['a category key naming program text', () => categoryText('constructor')],
    ['an item key naming program text', () => itemText('shoes', '__proto__')],
    ['a category table asked for as item', () => itemText('clothes', 'categories')],
    ['a colour field asked for as colour', () => colorText('toString')],
    ['a missing key', () => itemText(undefined, 'bag')],
    ['a key that is no text', () => categoryText(3)],
  ])('%s gives an empty text', (_name, lookup) => {
    expect(lookup()).toBe('');
  });

  it('an unknown item searches for nothing', () => {
    // Plain indexing by `constructor` and then `name` would reach a built-in function's name; the
    // own-entry check stops at the first key.
    expect(itemSearch('jeans', 'slimFit')).toEqual({ search: '', ecatn: '' });
    expect(itemSearch('constructor', 'name')).toEqual({ search: '', ecatn: '' });
  });
});

describe('colour swatches', () => {
  it('exist for every colour of the catalogue', () => {
    for (const key of Object.keys(en.colors)) {
      // A catalogue colour without a swatch would come back as `transparent` and fail this
      // pattern.
      expect(colorSwatch(key).color, key).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it.each([
    ['red', { color: '#E30613' }],
    ['multiColored', { color: '#800080' }],
    ['white', { color: '#FFFFFF', rim: '#9D9D9D' }],
    ['gold', { color: '#F3DF7C', image: '/resources/images/colors/gold.png' }],
    ['silver', { color: '#D5D6DA', image: '/resources/images/colors/silver.png' }],
    ['turquoise', { color: 'transparent' }],
    ['constructor', { color: 'transparent' }],
  ])('%s', (key, swatch) => {
    // Compared by content, because `colorSwatch` returns a new object at each call.
    expect(colorSwatch(key)).toEqual(swatch);
  });
});
